/*
 * Holds the two editions apart, from the build profiles in eas.json to the config and native files
 * Expo makes of them. The table `EDITIONS` states what each edition must have, and both tests run
 * over it. `profileEnv` works out the environment a profile builds with; the first test reads the
 * edition from it, and the second passes it to `introspectedConfig` and compares the resulting
 * config, Info.plist and Android manifest with the table's row.
 */
import fs from 'node:fs';
import path from 'node:path';

import eas from '../../eas.json';
import { introspectedConfig, ROOT } from '../../test/expoConfig';

interface Profile {
  extends?: string;
  env?: Record<string, string>;
}
const profiles: Record<string, Profile> = eas.build;

/** The environment of an EAS build profile, over that of the profile it extends. */
function profileEnv(name: string): Record<string, string> {
  const profile = profiles[name];
  if (!profile) throw new Error(`eas.json has no build profile "${name}"`);
  // The parent's variables are spread first, so the profile's own win. A profile without `env`
  // spreads undefined, which adds nothing, and a parent missing from eas.json ends in the error
  // above.
  return { ...(profile.extends ? profileEnv(profile.extends) : {}), ...profile.env };
}

/**
 * The order of `profiles` matters: the config test takes index 2 as the production profile.
 */
const EDITIONS = [
  {
    edition: '1',
    profiles: ['development', 'preview', 'production'],
    identifier: 'com.orla.diamonds',
    slug: 'orla-diamonds',
    scheme: 'orladiamonds',
    displayName: 'Orla Diamonds',
    icons: './assets',
  },
  {
    edition: '2',
    profiles: ['development-edition2', 'preview-edition2', 'production-edition2'],
    identifier: 'com.orla.diamonds.edition2',
    slug: 'orla-diamonds-edition2',
    scheme: 'orladiamonds2',
    displayName: 'Diamonds',
    icons: './assets/edition2',
  },
];

/** The schemes the main activity's VIEW intents open. */
function activitySchemes(manifest: {
  manifest: { application: { activity: { 'intent-filter'?: { data?: { $: Record<string, string> }[] }[] }[] }[] };
}): string[] {
  // Attributes of a parsed XML element sit under `$`. Only the first activity is read, and an
  // intent filter without data adds no scheme.
  return (manifest.manifest.application[0].activity[0]['intent-filter'] ?? []).flatMap((filter) =>
    (filter.data ?? []).map((data) => data.$['android:scheme']),
  );
}

describe('two editions, two apps that can be installed side by side', () => {
  test('EAS builds each edition in a development, a preview and a production profile of its own', () => {
    // Both sides are sorted, so the order in eas.json is free, but a profile added there without a
    // place in the table fails here.
    expect(Object.keys(profiles).sort()).toEqual(EDITIONS.flatMap((edition) => edition.profiles).sort());
    for (const { edition, profiles: names } of EDITIONS) {
      expect(names.map((name) => [name, profileEnv(name).EXPO_PUBLIC_EDITION])).toEqual(
        names.map((name) => [name, edition]),
      );
    }
    expect(Object.keys(eas.submit).sort()).toEqual(['production', 'production-edition2']);
  });

  test.each(EDITIONS)(
    'edition $edition: its own identifiers, slug, scheme, name and icons, in the config and the native files',
    async (expected) => {
      // Found by identity: `test.each` hands over the table's own row object, so with two rows
      // this is the one remaining.
      const other = EDITIONS.find((edition) => edition !== expected)!;
      // Built as its production profile builds it.
      const config = await introspectedConfig(profileEnv(expected.profiles[2]));
      expect(config).toMatchObject({ name: expected.displayName, slug: expected.slug, scheme: expected.scheme });

      expect(config.ios.bundleIdentifier).toBe(expected.identifier);
      const plist = config.ios.infoPlist;
      expect(plist.CFBundleDisplayName).toBe(expected.displayName);
      const urlSchemes = plist.CFBundleURLTypes.flatMap(
        (type: { CFBundleURLSchemes: string[] }) => type.CFBundleURLSchemes,
      );
      expect(urlSchemes).toEqual(expect.arrayContaining([expected.scheme, expected.identifier]));
      // The list's entries are compared whole, so "orladiamonds2" does not count as containing
      // "orladiamonds". The check above lets further schemes through, hence this separate one.
      expect(urlSchemes).not.toContain(other.scheme);

      expect(config.android.package).toBe(expected.identifier);
      const android = config._internal.modResults.android;
      expect(android.manifest.manifest.$.package).toBe(expected.identifier);
      expect(android.strings.resources.string).toContainEqual({ $: { name: 'app_name' }, _: expected.displayName });
      expect(activitySchemes(android.manifest)).toContain(expected.scheme);
      expect(activitySchemes(android.manifest)).not.toContain(other.scheme);

      // Both editions start the component registered as "Diamonds".
      expect(config.plugins).toContainEqual(['./plugins/withMainComponentName', { name: 'Diamonds' }]);

      const icons = [config.icon, config.android.adaptiveIcon.foregroundImage, config.web.favicon];
      for (const icon of icons) {
        // The folder must match exactly: an icon in ./assets/edition2 has that as its dirname and
        // so fails for the first edition, which expects ./assets.
        expect(path.dirname(icon)).toBe(expected.icons);
        expect(fs.existsSync(path.join(ROOT, icon))).toBe(true);
      }
    },
    60_000,
  );
});
