// The native entry points must start the component that index.ts registers, not
// Expo's default "main". A template whose entry point no longer matches stops the
// prebuild instead of shipping an app that cannot start.
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

const NAME = 'TovuMerchant';

// Kotlin `= "main"` and Java `{ return "main"; }` forms of getMainComponentName.
const ANDROID = /(getMainComponentName\(\)(?:\s*:\s*String)?\s*(?:=|\{\s*return)\s*)"[^"]*"/;
// Swift `withModuleName: "main"` and Objective-C `self.moduleName = @"main"`.
const IOS = /((?:withModuleName|moduleName):\s*|moduleName\s*=\s*@)"[^"]*"/;
// The scene-based template: SceneDelegate starts React Native with the module name that
// the AppDelegate, as the factory provider, gives ("main" unless it says otherwise).
const IOS_PROVIDER = /(class AppDelegate\s*:[^{]*\bExpoReactNativeFactoryProvider\b[^{]*\{\n)/;
const IOS_PROVIDER_NAME = /var reactNativeFactoryModuleName: String \{ "[^"]*" \}/;

function replaceOrThrow(contents, pattern, file) {
  if (!pattern.test(contents)) {
    throw new Error(`withMainComponentName: no main component name found in ${file}`);
  }
  return contents.replace(pattern, `$1"${NAME}"`);
}

function setAndroidMainComponent(contents) {
  return replaceOrThrow(contents, ANDROID, 'MainActivity');
}

function setIosModuleName(contents) {
  if (IOS_PROVIDER_NAME.test(contents)) {
    return contents.replace(
      IOS_PROVIDER_NAME,
      `var reactNativeFactoryModuleName: String { "${NAME}" }`,
    );
  }
  if (IOS_PROVIDER.test(contents)) {
    return contents.replace(
      IOS_PROVIDER,
      `$1  var reactNativeFactoryModuleName: String { "${NAME}" }\n`,
    );
  }
  return replaceOrThrow(contents, IOS, 'AppDelegate');
}

function withMainComponentName(config) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = setAndroidMainComponent(mod.modResults.contents);
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = setIosModuleName(mod.modResults.contents);
    return mod;
  });
}

module.exports = withMainComponentName;
module.exports.NAME = NAME;
module.exports.setAndroidMainComponent = setAndroidMainComponent;
module.exports.setIosModuleName = setIosModuleName;
