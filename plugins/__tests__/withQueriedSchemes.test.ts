/*
 * Checks the declared schemes twice: in the whole config of each edition, and on small hand-made
 * inputs to the plugin's two functions. `viewedSchemes` reads the Android side in both, so the
 * assertions compare plain lists of schemes.
 */
import { introspectedConfig } from '../../test/expoConfig';
import { addAndroidQueriedSchemes, addIosQueriedSchemes } from '../withQueriedSchemes';

/**
 * An element as the XML parser gives it: children in arrays, attributes under `$`, and a child
 * that does not occur left out.
 */
interface Intent {
  action?: { $: Record<string, string> }[];
  category?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
}

/** The schemes the Android manifest's <queries> intents ask to view. */
function viewedSchemes(manifest: { manifest: { queries?: { intent?: Intent[] }[] } }): string[] {
  // Intents with another action are dropped and the order of the manifest is kept, which the exact
  // comparisons in the last test rely on.
  return (manifest.manifest.queries ?? [])
    .flatMap((queries) => queries.intent ?? [])
    .filter((intent) => intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'))
    .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme']));
}

describe('the schemes the app asks the phone about are declared to both systems', () => {
  test.each([
    ['1', 'orladiamonds'],
    ['2', 'orladiamonds2'],
  ])(
    'edition %s: Skype in Info.plist and in the Android <queries>, the deep-link scheme %s on the main activity',
    async (edition, scheme) => {
      const config = await introspectedConfig({ EXPO_PUBLIC_EDITION: edition });
      expect(config.scheme).toBe(scheme);
      expect(config.userInterfaceStyle).toBe('light');
      expect(config.ios.infoPlist.LSApplicationQueriesSchemes).toContain('skype');

      const manifest = config._internal.modResults.android.manifest;
      expect(viewedSchemes(manifest)).toEqual(expect.arrayContaining(['skype', 'https']));
      const activity = manifest.manifest.application[0].activity[0];
      // Intent filters have the same shape as query intents, so they are wrapped as a `<queries>`
      // entry to reuse the helper.
      expect(viewedSchemes({ manifest: { queries: [{ intent: activity['intent-filter'] }] } })).toContain(scheme);
    },
    60_000,
  );

  test('declaring again adds nothing, and what the project declared stays', () => {
    // The inner call appends "skype" after "whatsapp"; the outer one finds it declared and leaves
    // the list at two entries.
    const plist = addIosQueriedSchemes(addIosQueriedSchemes({ LSApplicationQueriesSchemes: ['whatsapp'] }, ['skype']), [
      'skype',
    ]);
    expect(plist.LSApplicationQueriesSchemes).toEqual(['whatsapp', 'skype']);

    const https: Intent = {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'https' } }],
    };
    const once = addAndroidQueriedSchemes({ manifest: { queries: [{ intent: [https] }] } }, ['skype']);
    expect(viewedSchemes(addAndroidQueriedSchemes(once, ['skype']))).toEqual(['https', 'skype']);
    // With no `<queries>` at all, the function starts from an empty entry and creates it.
    expect(viewedSchemes(addAndroidQueriedSchemes({ manifest: {} }, ['skype']))).toEqual(['skype']);
  });
});
