import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'TovuMerchant',
  slug: 'tovu-merchant',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'tovumerchant',
  ios: { bundleIdentifier: 'ng.tovu.merchant', supportsTablet: false },
  android: {
    package: 'ng.tovu.merchant',
    permissions: ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.CAMERA'],
  },
  web: { bundler: 'metro', output: 'single', name: 'TovuMerchant', favicon: './assets/icon.png' },
  plugins: [
    './plugins/withMainComponentName',
    'expo-secure-store',
    'expo-font',
    'expo-image',
    [
      'expo-image-picker',
      {
        photosPermission: 'TovuMerchant uses your photos to set your company picture.',
        cameraPermission: 'TovuMerchant uses the camera to take your company picture.',
      },
    ],
  ],
  extra: {
    serviceUrl: process.env.EXPO_PUBLIC_SERVICE_URL,
    downloadUrl: process.env.EXPO_PUBLIC_DOWNLOAD_URL,
    chatUrl: process.env.EXPO_PUBLIC_CHAT_URL,
  },
};

export default config;
