// Exports the web build pointed at a given service. Settings are read at build
// time, so the cache is cleared: a cached bundle would keep the old addresses.
import { spawn } from 'node:child_process';
import { webSettings } from '../scripts/webSettings.mjs';

/** `settings` gives all three; without them, the download and chat addresses follow `serviceUrl`. */
export function exportWeb({
  outDir,
  serviceUrl,
  settings = webSettings({ EXPO_PUBLIC_SERVICE_URL: serviceUrl }),
  quiet = true,
}) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        env: { ...process.env, CI: '1', ...settings },
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      },
    );
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`web export failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}
