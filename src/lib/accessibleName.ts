/**
 * The name of a touchable that draws several texts: the texts it shows, in reading order,
 * so that its name holds what a person sees (a spoken command of any of its lines finds it,
 * and a screen reader says what is drawn). Empty texts are left out; the others are joined
 * by commas, which screen readers read as pauses. A touchable that shows no text gets no
 * name from here (undefined), never an empty one.
 */
export function nameOfTexts(texts: readonly string[]): string | undefined {
  const shown = texts.map((text) => text.trim()).filter((text) => text !== '');
  return shown.length === 0 ? undefined : shown.join(', ');
}

/** A line drawn as a label and its value, as it reads: "Giá: 1,500"; "Giá:" with no value. */
export function labelledLine(label: string, value: string): string {
  return value === '' ? `${label}:` : `${label}: ${value}`;
}
