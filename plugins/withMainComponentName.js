// The native entry points must start the component that index.ts registers,
// not Expo's default "main".
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

const NAME = 'TovuMerchant';

module.exports = function withMainComponentName(config) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\)(: String)?\s*(=|\{\s*return)\s*"main"/,
      (m) => m.replace('"main"', `"${NAME}"`),
    );
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /moduleName:\s*"main"/,
      `moduleName: "${NAME}"`,
    );
    return mod;
  });
  return config;
};
