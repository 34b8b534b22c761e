// Expo's native projects start the component registered as "main". This app registers
// under its manifest name, so the generated Android activity and iOS app delegate are
// pointed at that name instead.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

function replaceModuleName(source, pattern, replacement, where) {
  if (!pattern.test(source)) {
    throw new Error(`withMainComponentName: could not find the main component name in ${where}`);
  }
  return source.replace(pattern, replacement);
}

function setAndroidName(contents, name) {
  return replaceModuleName(
    contents,
    /(getMainComponentName\(\)\s*(?::\s*String\s*)?(?:=|\{\s*return)\s*)"[^"]*"/,
    `$1${JSON.stringify(name)}`,
    'MainActivity',
  );
}

// Expo's scene-based iOS template starts React Native from Expo's own scene delegate, which
// asks the app delegate (an ExpoReactNativeFactoryProvider) for the component's name: by
// default "main". The app delegate then declares the name itself.
const NAME_PROPERTY = /(var reactNativeFactoryModuleName: String \{ )"[^"]*"( \})/;
const FACTORY_PROVIDER = /(class AppDelegate\s*:[^{]*\bExpoReactNativeFactoryProvider\b[^{]*\{\n)/;

function setIosName(contents, name) {
  const quoted = JSON.stringify(name);
  // Earlier templates start React Native in the app delegate, naming the component there.
  if (/withModuleName:\s*"/.test(contents)) {
    return replaceModuleName(contents, /(withModuleName:\s*)"[^"]*"/, `$1${quoted}`, 'AppDelegate');
  }
  if (NAME_PROPERTY.test(contents)) return contents.replace(NAME_PROPERTY, `$1${quoted}$2`);
  return replaceModuleName(
    contents,
    FACTORY_PROVIDER,
    `$1  var reactNativeFactoryModuleName: String { ${quoted} }\n\n`,
    'AppDelegate',
  );
}

module.exports = function withMainComponentName(config, { name }) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = setAndroidName(mod.modResults.contents, name);
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = setIosName(mod.modResults.contents, name);
    return mod;
  });
  return config;
};

module.exports.setAndroidName = setAndroidName;
module.exports.setIosName = setIosName;
