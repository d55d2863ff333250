// Shared-storage writing is asked for only on the Android versions that still need
// it. Libraries declare the permission up to SDK 32 (or with no limit); the app's
// own limit replaces theirs when the manifests are merged.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

module.exports = function withStoragePermissionLimit(config, { maxSdkVersion }) {
  return withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults).manifest;
    manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter(
      (item) => item.$['android:name'] !== WRITE,
    );
    manifest['uses-permission'].push({
      $: {
        'android:name': WRITE,
        'android:maxSdkVersion': String(maxSdkVersion),
        'tools:replace': 'android:maxSdkVersion',
      },
    });
    return mod;
  });
};
