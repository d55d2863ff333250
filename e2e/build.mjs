// Exports the web build pointed at a given service. Settings are read at build
// time, so the cache is cleared: a cached bundle would keep the old addresses.
import { spawn } from 'node:child_process';

export function exportWeb({ outDir, serviceUrl, quiet = true }) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        env: {
          ...process.env,
          CI: '1',
          EXPO_PUBLIC_SERVICE_URL: serviceUrl,
          EXPO_PUBLIC_DOWNLOAD_URL: serviceUrl,
          EXPO_PUBLIC_CHAT_URL: `${serviceUrl}/licence/1/v2/open_chat.cgi`,
        },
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
