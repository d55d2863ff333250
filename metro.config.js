/* eslint-disable @typescript-eslint/no-require-imports -- Metro loads its config as CommonJS */
const path = require('path');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

// Expo's defaults with Sentry's serializer, which writes a debug ID into each bundle and
// its source map (how an uploaded map finds its bundle). The app sends no replays and
// draws no feedback form: the web's SDK chunk is built without either.
const config = getSentryExpoConfig(__dirname, {
  includeWebReplay: false,
  includeWebFeedback: false,
});

// A module runs when first used rather than when its importer runs: start-up
// executes the code that Splash and Login reach, not every module they import.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// react-native-paper is read component by component (babel.config.js). Two of its
// and the stack's imports would still pull in far more than the app uses, so they
// resolve to small modules of ours (each with its reason in the file).
const paperIcon = path.join(__dirname, 'src/app/paperIcon');
const stackInteractionManager = path.join(__dirname, 'src/app/stackInteractionManager.ts');
const inPackages = `${path.sep}node_modules${path.sep}`;
const inPaper = `${inPackages}react-native-paper${path.sep}`;
const inStack = `${inPackages}@react-navigation${path.sep}stack${path.sep}`;
const iconSetNames = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

// Sentry's resolver leaves out the parts above; ours runs first and hands on to it.
const resolveNext =
  config.resolver.resolveRequest ??
  ((context, ...rest) => context.resolveRequest(context, ...rest));
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  // Paper's default icon set (under each name it tries); paperIcon has a file per platform.
  if (iconSetNames.has(moduleName) && origin.includes(inPaper)) {
    return context.resolveRequest(context, paperIcon, platform);
  }
  if (platform === 'web' && moduleName === '../InteractionManager' && origin.includes(inStack)) {
    return { type: 'sourceFile', filePath: stackInteractionManager };
  }
  return resolveNext(context, moduleName, platform);
};

module.exports = config;
