// Serving a build and the service behind it for one benchmark.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { freePort } from '../../e2e/ports.mjs';
import { startService } from '../../e2e/service.mjs';
import { serveStatic } from '../../scripts/serve.mjs';

/**
 * Serves `dirs` (name → build folder) on free loopback ports and, when `servicePort`
 * is given, starts a fresh service there that accepts those origins.
 * Returns `{ urls, service, close }`.
 */
export async function serveStack({ dirs, servicePort }) {
  const servers = {};
  for (const [name, dir] of Object.entries(dirs)) {
    servers[name] = await serveStatic({ root: dir, port: await freePort() });
  }
  const urls = Object.fromEntries(Object.entries(servers).map(([n, s]) => [n, s.url]));
  let service;
  try {
    if (servicePort) {
      service = await startService({
        port: servicePort,
        corsOrigins: Object.values(urls).flatMap((u) => [u, u.replace('127.0.0.1', 'localhost')]),
      });
    }
  } catch (error) {
    await Promise.all(Object.values(servers).map((s) => s.close()));
    throw error;
  }
  return {
    urls,
    service,
    close: async () => {
      await Promise.all(Object.values(servers).map((s) => s.close()));
      await service?.stop();
    },
  };
}

/** Gzip size (zlib's default level, as a web server would send it) of a served file. */
export function gzipSizeOf(dir, urlPath) {
  return gzipSync(readFileSync(join(dir, decodeURIComponent(urlPath)))).length;
}
