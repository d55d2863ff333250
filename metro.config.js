/* eslint-disable @typescript-eslint/no-require-imports -- Metro loads its config as CommonJS */
// Web bundle size: the first chunk should carry what Splash and Login need, so two
// packages that would pull in far more are resolved to smaller stand-ins on the web.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module runs when first used rather than when its importer runs: start-up
// executes the code that Splash and Login reach, not every module they import.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

const paperParts = path.join(__dirname, 'src/app/paperParts.ts');
const paperIcon = path.join(__dirname, 'src/app/paperIcon.tsx');
const stackInteractionManager = path.join(__dirname, 'src/app/stackInteractionManager.ts');
const inPackages = `${path.sep}node_modules${path.sep}`;
const inPaper = `${inPackages}react-native-paper${path.sep}`;
const inStack = `${inPackages}@react-navigation${path.sep}stack${path.sep}`;
const iconSetNames = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const origin = context.originModulePath;
    // The package index imports every component; the app uses four names.
    if (moduleName === 'react-native-paper' && !origin.includes(inPackages) && origin !== paperParts) {
      return { type: 'sourceFile', filePath: paperParts };
    }
    // Paper's default icon set (under either of the names it tries), loaded on first
    // use instead of up front.
    if (iconSetNames.has(moduleName) && origin.includes(inPaper)) {
      return { type: 'sourceFile', filePath: paperIcon };
    }
    if (moduleName === '../InteractionManager' && origin.includes(inStack)) {
      return { type: 'sourceFile', filePath: stackInteractionManager };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
