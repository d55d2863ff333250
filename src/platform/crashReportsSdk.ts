// What the web loads only when it has an error to send, behind dynamic imports so that the
// export makes a chunk of it: the SDK, and the options (which read the build's constants).
// The SDK is @sentry/react-native's own browser SDK, at the version it pins: the React
// Native package on the web would also bring react-native-web modules that the screens
// share, which the export then moves into the chunk every page loads first.
export const loadSentry = () =>
  Promise.all([import('@sentry/browser'), import('./crashReportsOptions')]);
