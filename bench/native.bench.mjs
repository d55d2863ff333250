// Phone bundles: the size of the Hermes bytecode bundle that the Android and iOS
// release builds embed (`expo export -p android|ios`, as the store builds make it),
// against a bare React Native app built with the same toolchain.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportNativeBundles, releaseEnv, root } from '../scripts/native-check.mjs';

function kb(bytes) {
  return Math.round(bytes / 102.4) / 10;
}

export async function run() {
  const outApp = mkdtempSync(join(tmpdir(), 'tovu-bench-native-app-'));
  const outBare = mkdtempSync(join(tmpdir(), 'tovu-bench-native-bare-'));
  try {
    const app = await exportNativeBundles(root, releaseEnv, outApp);
    const bare = await exportNativeBundles(join(root, 'bench/bare'), {}, outBare);
    const rows = ['android', 'ios'].map((platform) => ({
      figure: `${platform === 'ios' ? 'iOS' : 'Android'} Hermes bundle`,
      ours: kb(app[platform].bytes),
      reference: kb(bare[platform].bytes),
      ratio: app[platform].bytes / bare[platform].bytes,
      unit: 'KB',
    }));
    return {
      rows,
      json: {
        androidBundleKB: kb(app.android.bytes),
        iosBundleKB: kb(app.ios.bytes),
        androidBareBundleKB: kb(bare.android.bytes),
        iosBareBundleKB: kb(bare.ios.bytes),
        androidAssetCount: app.android.assets.length,
        iosAssetCount: app.ios.assets.length,
      },
    };
  } finally {
    rmSync(outApp, { recursive: true, force: true });
    rmSync(outBare, { recursive: true, force: true });
  }
}
