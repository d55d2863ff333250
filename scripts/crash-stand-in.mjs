// A local stand-in for Sentry's envelope endpoint: it takes what the SDK sends
// (`POST /api/<project>/envelope/`), keeps it in memory and shows each event in one
// line. `GET /envelopes` lists what came in (for tests), `DELETE /envelopes` forgets it.
//
//   node scripts/crash-stand-in.mjs      (CRASH_PORT, default 4010; the DSN is printed)
import './nodeVersion.mjs';
import { createServer } from 'node:http';
import { promisify } from 'node:util';
import { gunzip, inflate } from 'node:zlib';

const BODY_LIMIT = 5 * 1024 * 1024;
const KEPT = 500;
const ENVELOPE_PATH = /^\/api\/(\d+)\/envelope\/?$/;
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-Sentry-Auth, Content-Encoding',
};

/**
 * An envelope's items: a header line, then per item a header line and its payload,
 * `length` bytes long when the header says so, else up to the next newline.
 */
export function parseEnvelope(buffer) {
  let at = 0;
  const line = () => {
    const end = buffer.indexOf(0x0a, at);
    const stop = end === -1 ? buffer.length : end;
    const text = buffer.subarray(at, stop).toString('utf8');
    at = stop + 1;
    return text;
  };
  const header = JSON.parse(line());
  const items = [];
  while (at < buffer.length) {
    const text = line();
    if (!text.trim()) continue;
    const itemHeader = JSON.parse(text);
    let raw;
    if (typeof itemHeader.length === 'number') {
      raw = buffer.subarray(at, at + itemHeader.length);
      at += itemHeader.length + 1;
    } else {
      raw = Buffer.from(line(), 'utf8');
    }
    let payload = raw.toString('utf8');
    if (
      itemHeader.content_type === 'application/json' ||
      /^(event|session|sessions|transaction|client_report)$/.test(itemHeader.type)
    ) {
      try {
        payload = JSON.parse(payload);
      } catch {
        // kept as text
      }
    }
    items.push({ type: itemHeader.type, header: itemHeader, payload });
  }
  return { header, items };
}

const decoders = { gzip: promisify(gunzip), deflate: promisify(inflate) };

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        reject(Object.assign(new Error('too large'), { status: 413 }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** One line for a person watching `npm start`: the error's kind, where, and the build. */
export function summary(item) {
  const event = item.payload;
  const exception = event?.exception?.values?.at(-1);
  const kind = exception?.type ?? event?.level ?? 'event';
  const where = event?.tags?.boundary ? ` in ${event.tags.boundary}` : '';
  return `crash report: ${kind}${where} (${event?.release ?? 'no release'}, ${event?.environment ?? '-'})`;
}

/**
 * Starts the stand-in on `host:port` (0 picks a free port). Returns `{ url, dsn, envelopes,
 * events(), close() }`; `dsn` is what a build sets as EXPO_PUBLIC_SENTRY_DSN.
 */
export function startCrashStandIn({
  host = '127.0.0.1',
  port = 0,
  project = 1,
  quiet = true,
} = {}) {
  const envelopes = [];

  async function handle(req, res) {
    const { pathname } = new URL(req.url ?? '/', 'http://stand-in');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    if (pathname === '/envelopes' && req.method === 'GET') {
      res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
      res.end(JSON.stringify(envelopes));
      return;
    }
    if (pathname === '/envelopes' && req.method === 'DELETE') {
      envelopes.length = 0;
      res.writeHead(204, CORS).end();
      return;
    }
    const match = ENVELOPE_PATH.exec(pathname);
    if (!match) {
      res.writeHead(404, CORS).end();
      return;
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { ...CORS, Allow: 'POST' }).end();
      return;
    }
    let body = await readBody(req);
    const encoding = req.headers['content-encoding'];
    if (encoding && encoding !== 'identity') {
      const decode = decoders[encoding];
      if (!decode) {
        res.writeHead(415, CORS).end();
        return;
      }
      body = await decode(body);
    }
    let envelope;
    try {
      envelope = parseEnvelope(body);
    } catch {
      res.writeHead(400, { ...CORS, 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ detail: 'unreadable envelope' }));
      return;
    }
    envelopes.push({
      project: Number(match[1]),
      receivedAt: new Date().toISOString(),
      ...envelope,
    });
    if (envelopes.length > KEPT) envelopes.shift();
    if (!quiet) {
      for (const item of envelope.items) if (item.type === 'event') console.log(summary(item));
    }
    res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ id: envelope.header.event_id ?? null }));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (!res.headersSent) res.writeHead(error.status ?? 500, CORS);
      res.end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const url = `http://${host}:${address.port}`;
      resolve({
        url,
        // The key is the stand-in's own: it checks none.
        dsn: `http://standin@${host}:${address.port}/${project}`,
        envelopes,
        /** Every event item that came in, newest last. */
        events: () =>
          envelopes.flatMap((e) => e.items.filter((i) => i.type === 'event').map((i) => i.payload)),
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
  const standIn = await startCrashStandIn({
    port: Number(process.env.CRASH_PORT ?? 4010),
    quiet: false,
  });
  console.log(
    `Crash report stand-in on ${standIn.url}; build with EXPO_PUBLIC_SENTRY_DSN=${standIn.dsn}`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.on(signal, () => standIn.close().then(() => process.exit(0)));
}
