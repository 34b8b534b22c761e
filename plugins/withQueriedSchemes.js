// Android 11 and iOS 9 answer "can this address be opened?" only for the schemes an app
// declares up front; for any other scheme the answer is always no. The app asks before it
// opens a chat address, so those schemes are declared in both native projects.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';

/** Info.plist with every scheme in LSApplicationQueriesSchemes, once each, keeping those already there. */
function addIosQueriedSchemes(infoPlist, schemes) {
  const declared = Array.isArray(infoPlist.LSApplicationQueriesSchemes) ? infoPlist.LSApplicationQueriesSchemes : [];
  return {
    ...infoPlist,
    LSApplicationQueriesSchemes: [...declared, ...schemes.filter((scheme) => !declared.includes(scheme))],
  };
}

function declaresScheme(intent, scheme) {
  const viewing = (intent.action ?? []).some((action) => action.$?.['android:name'] === VIEW);
  return viewing && (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme);
}

/** The manifest with a <queries> intent that views each scheme, once each, keeping what is there. */
function addAndroidQueriedSchemes(manifest, schemes) {
  const root = manifest.manifest;
  const queries = root.queries?.[0] ?? {};
  const intents = [...(queries.intent ?? [])];
  for (const scheme of schemes) {
    if (intents.some((intent) => declaresScheme(intent, scheme))) continue;
    intents.push({ action: [{ $: { 'android:name': VIEW } }], data: [{ $: { 'android:scheme': scheme } }] });
  }
  return {
    ...manifest,
    manifest: { ...root, queries: [{ ...queries, intent: intents }, ...(root.queries ?? []).slice(1)] },
  };
}

module.exports = function withQueriedSchemes(config, { schemes }) {
  config = withInfoPlist(config, (mod) => {
    mod.modResults = addIosQueriedSchemes(mod.modResults, schemes);
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addAndroidQueriedSchemes(mod.modResults, schemes);
    return mod;
  });
  return config;
};

module.exports.addIosQueriedSchemes = addIosQueriedSchemes;
module.exports.addAndroidQueriedSchemes = addAndroidQueriedSchemes;
