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

function setIosName(contents, name) {
  return replaceModuleName(contents, /(withModuleName:\s*)"[^"]*"/, `$1${JSON.stringify(name)}`, 'AppDelegate');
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
