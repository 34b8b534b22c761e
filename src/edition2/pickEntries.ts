/**
 * A catalogue of this edition made of another catalogue's entries, in the order of the
 * keys given. The entries are the very same picture objects, so both editions load the
 * same packaged files.
 */
export function pickEntries<C extends object, K extends keyof C>(
  catalogue: C,
  keys: readonly K[],
): Readonly<Pick<C, K>> {
  const picked = {} as Pick<C, K>;
  for (const key of keys) picked[key] = catalogue[key];
  return Object.freeze(picked);
}
