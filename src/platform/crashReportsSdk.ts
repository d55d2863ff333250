// The SDK behind a dynamic import: the web export makes it a chunk of its own.
export const loadSentry = () => import('@sentry/react-native');
