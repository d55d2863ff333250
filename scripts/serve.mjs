// Serves a static web build: hashed files cached for good, index.html revalidated
// on every visit, gzip or brotli when the browser takes it, the app's page for
// navigations to its own paths (a missing file is a 404), and a Content-Security-Policy
// that lets the page reach only the build's own addresses and be framed only by
// FRAME_ANCESTORS.
//
//   npm run serve [-- build-folder]    (default dist/; WEB_PORT, HOST, FRAME_ANCESTORS and
//                                       the build's EXPO_PUBLIC_* settings)
import './nodeVersion.mjs';
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { webSettings } from './webSettings.mjs';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
// Pictures and woff fonts are compressed already.
const compressible = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);

/** Expo names its bundles and assets with a content hash: `index-<32 hex>.js`, `font.<32 hex>.ttf`. */
export function isHashed(path) {
  return /[.-][0-9a-f]{32}(\.[a-z0-9]+)+$/i.test(path);
}

/** The encoding to send for an Accept-Encoding header: brotli, then gzip, else none. */
export function pickEncoding(acceptEncoding = '') {
  const offered = new Map();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const weight = (name) => offered.get(name) ?? (offered.has('*') ? offered.get('*') : 0);
  return ['br', 'gzip'].find((name) => weight(name) > 0) ?? null;
}

/** A page load in the address bar, as opposed to a script, picture or fetch. */
function isNavigation(req, pathname) {
  const lastSegment = pathname.split('/').pop() ?? '';
  if (extname(lastSegment)) return false;
  const mode = req.headers['sec-fetch-mode'];
  if (mode) return mode === 'navigate';
  return (req.headers.accept ?? '').includes('text/html');
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A policy source for an address: its origin; a service on this machine on any port. */
function sourceOf(url) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined;
  // Development picks the service's port (journeys take a free one); the page still reaches
  // nothing beyond this machine.
  if (LOOPBACK_HOSTS.has(parsed.hostname)) return `${parsed.protocol}//${parsed.hostname}:*`;
  return parsed.origin;
}

function sources(...urls) {
  return [...new Set(urls.map(sourceOf).filter(Boolean))];
}

/** The origins allowed to frame the app, from a comma-separated list such as FRAME_ANCESTORS. */
export function parseFrameAncestors(list = '') {
  return list
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      let url;
      try {
        url = new URL(entry);
      } catch {
        url = undefined;
      }
      if (
        !url ||
        !['http:', 'https:'].includes(url.protocol) ||
        // A host name or address only: no wildcards, which the policy would widen.
        !/^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/.test(url.hostname) ||
        url.origin !== entry.replace(/\/$/, '').toLowerCase()
      ) {
        throw new Error(
          `FRAME_ANCESTORS takes origins such as https://shop.example.ng (got ${entry})`,
        );
      }
      return url.origin;
    });
}

/** The CSP hash of every inline script of a page (the page's only scripts besides its own files). */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The page's Content-Security-Policy: scripts from its own origin and its own inline
 * scripts by hash; requests to the service and the download address; the chat page as
 * the only frame; framed only by itself and `frameAncestors`.
 */
export function contentSecurityPolicy({ settings, frameAncestors = [], scriptHashes = [] }) {
  const service = settings.EXPO_PUBLIC_SERVICE_URL;
  const chat = sources(settings.EXPO_PUBLIC_CHAT_URL);
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    // react-native-web and expo-font write their styles into <style> elements.
    'style-src': ["'self'", "'unsafe-inline'"],
    // The company picture is served by the service; a picked one shows from a blob first.
    'img-src': ["'self'", 'data:', 'blob:', ...sources(service)],
    // The crash reports' endpoint is the DSN's origin (its key is not part of it).
    'connect-src': [
      "'self'",
      ...sources(service, settings.EXPO_PUBLIC_DOWNLOAD_URL, settings.EXPO_PUBLIC_SENTRY_DSN),
    ],
    'frame-src': chat.length ? chat : ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'", ...frameAncestors],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/** The settings a build was made with: its stamp (npm start writes one), else the environment's. */
function buildSettings(root) {
  try {
    const stamp = JSON.parse(readFileSync(join(root, '.settings.json'), 'utf8'));
    if (stamp && typeof stamp.settings === 'object') return webSettings(stamp.settings);
  } catch {
    // no stamp: the settings it was built with are in the environment
  }
  return webSettings(process.env);
}

const compressors = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

export function serveStatic({
  root,
  host = '127.0.0.1',
  port = 8081,
  settings = buildSettings(root),
  frameAncestors = [],
}) {
  const base = resolve(root);
  // The policy follows index.html's inline scripts: made again when the page changes.
  let policy = { key: '', value: '' };
  async function policyHeader() {
    const path = join(base, 'index.html');
    const info = await stat(path).catch(() => undefined);
    const key = info ? `${info.mtimeMs} ${info.size}` : 'none';
    if (policy.key !== key) {
      const html = info ? await readFile(path, 'utf8') : '';
      const scriptHashes = inlineScriptHashes(html);
      policy = { key, value: contentSecurityPolicy({ settings, frameAncestors, scriptHashes }) };
    }
    return policy.value;
  }
  // Compressed bodies, made once per file version and encoding.
  const compressed = new Map();

  async function compressedBody(path, info, encoding) {
    const key = `${encoding} ${path} ${info.mtimeMs} ${info.size}`;
    if (!compressed.has(key)) {
      const made = readFile(path).then(compressors[encoding]);
      made.catch(() => compressed.delete(key));
      compressed.set(key, made);
    }
    return compressed.get(key);
  }

  async function fileFor(pathname) {
    const path = normalize(join(base, pathname));
    if (path !== base && !path.startsWith(base + sep)) return { forbidden: true };
    try {
      const info = await stat(path);
      if (info.isFile()) return { path, info };
    } catch {
      // missing: answered below
    }
    return {};
  }

  async function handle(req, res) {
    res.setHeader('Content-Security-Policy', await policyHeader());
    // For browsers without frame-ancestors.
    res.setHeader('X-Frame-Options', 'SAMEORIGIN');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (pathname.includes('\0')) {
      res.writeHead(400).end();
      return;
    }
    let found = pathname.endsWith('/') ? {} : await fileFor(pathname);
    if (found.forbidden) {
      res.writeHead(403).end();
      return;
    }
    if (!found.path && (pathname === '/' || isNavigation(req, pathname))) {
      found = await fileFor('/index.html');
    }
    if (!found.path) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }

    const { path, info } = found;
    const ext = extname(path).toLowerCase();
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const headers = {
      'Content-Type': types[ext] ?? 'application/octet-stream',
      'Cache-Control': isHashed(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      'Last-Modified': info.mtime.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    if (compressible.has(ext)) headers.Vary = 'Accept-Encoding';
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }

    const encoding = compressible.has(ext) ? pickEncoding(req.headers['accept-encoding']) : null;
    if (encoding) {
      const body = await compressedBody(path, info, encoding);
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': info.size });
    if (req.method === 'HEAD') res.end();
    else createReadStream(path).pipe(res);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      console.error(`serve: ${req.url}: ${error.message}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolveListen({
        url: `http://${host}:${address.port}`,
        port: address.port,
        close: () =>
          new Promise((done) => {
            server.close(done);
            server.closeAllConnections();
          }),
      });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(process.argv[2] ?? 'dist');
  if (!existsSync(join(root, 'index.html'))) {
    console.error(
      `No web build in ${root}. Build one first:\n` +
        '  EXPO_PUBLIC_SERVICE_URL=https://… npx expo export --platform web --output-dir dist',
    );
    process.exit(1);
  }
  const port = Number(process.env.WEB_PORT ?? 8081);
  const host = process.env.HOST ?? '127.0.0.1';
  const settings = buildSettings(root);
  let frameAncestors;
  try {
    frameAncestors = parseFrameAncestors(process.env.FRAME_ANCESTORS);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  const web = await serveStatic({ root, host, port, settings, frameAncestors });
  console.log(`Web app on ${web.url} (from ${root})`);
  console.log(
    `Its page may reach the service at ${settings.EXPO_PUBLIC_SERVICE_URL}` +
      ` (serve with the settings it was built with)`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.on(signal, () => web.close().then(() => process.exit(0)));
}
