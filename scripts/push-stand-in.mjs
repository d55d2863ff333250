// A local stand-in for Expo's push service: `POST /send` (up to 100 messages, a ticket
// each, in order) and `POST /getReceipts` (`{ ids }` → a receipt per known ticket). It
// keeps what it was sent (`GET /messages`, `DELETE /messages` forgets it) and can be told
// how to behave, over HTTP (`POST /behaviour`) or in-process (`standIn.behave(...)`):
//   mode: "accept" (default) | "refuse" (400) | "fail" (500) | "busy" (429, Retry-After)
//   delayMs: how long each answer waits ("slow")
//   deadTokens: tokens answered with DeviceNotRegistered in their ticket
//   deadInReceipts: tokens whose ticket is ok and whose receipt says DeviceNotRegistered
//
//   node scripts/push-stand-in.mjs      (PUSH_PORT, default 4011; prints its PUSH_URL)
import './nodeVersion.mjs';
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';

const BODY_LIMIT = 5 * 1024 * 1024;
const KEPT = 20_000;
const PER_REQUEST = 100;
const TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]+\]$/;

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
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

const notRegistered = (to) => ({
  status: 'error',
  message: `"${to}" is not a registered push notification recipient`,
  details: { error: 'DeviceNotRegistered' },
});

/**
 * Starts the stand-in on `host:port` (0 picks a free port). Returns
 * `{ url, messages, requests, behave(b), waitForMessages(n, ms), close() }`; `url` is
 * what the service takes as PUSH_URL.
 */
export function startPushStandIn({ host = '127.0.0.1', port = 0, quiet = true } = {}) {
  /** Every message taken, with `receivedAt` (epoch ms) and its `ticket`. */
  const messages = [];
  /** Every request that reached /send, taken or not: `{ at, count }`. */
  const requests = [];
  const receipts = new Map();
  let behaviour = { mode: 'accept', delayMs: 0, deadTokens: [], deadInReceipts: [] };
  let waiters = [];

  const behave = (next) => {
    behaviour = { ...behaviour, ...next };
  };

  const wake = () => {
    waiters = waiters.filter((w) => {
      if (messages.length < w.count) return true;
      clearTimeout(w.timer);
      w.resolve(messages.slice(0, w.count));
      return false;
    });
  };

  function json(res, status, body, headers = {}) {
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(JSON.stringify(body));
  }

  function refusal(res) {
    const { mode } = behaviour;
    if (mode === 'refuse') {
      json(res, 400, {
        errors: [{ code: 'VALIDATION_ERROR', message: 'refused by the stand-in' }],
      });
      return true;
    }
    if (mode === 'fail') {
      json(res, 500, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'stand-in failure' }] });
      return true;
    }
    if (mode === 'busy') {
      json(
        res,
        429,
        { errors: [{ code: 'TOO_MANY_REQUESTS', message: 'slow down' }] },
        {
          'Retry-After': '1',
        },
      );
      return true;
    }
    return false;
  }

  async function handle(req, res) {
    const { pathname } = new URL(req.url ?? '/', 'http://stand-in');
    if (pathname === '/messages' && req.method === 'GET') return json(res, 200, messages);
    if (pathname === '/messages' && req.method === 'DELETE') {
      messages.length = 0;
      requests.length = 0;
      receipts.clear();
      res.writeHead(204).end();
      return;
    }
    if (pathname === '/behaviour' && req.method === 'POST') {
      behave(JSON.parse((await readBody(req)) || '{}'));
      return json(res, 200, behaviour);
    }
    if (req.method !== 'POST' || (pathname !== '/send' && pathname !== '/getReceipts')) {
      res.writeHead(404).end();
      return;
    }
    const text = await readBody(req);
    if (pathname === '/send') requests.push({ at: Date.now(), bytes: text.length });
    if (behaviour.delayMs > 0) await new Promise((r) => setTimeout(r, behaviour.delayMs));
    if (res.destroyed || refusal(res)) return;
    let body;
    try {
      body = JSON.parse(text);
    } catch {
      return json(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: 'not JSON' }] });
    }
    if (pathname === '/getReceipts') {
      const ids = Array.isArray(body?.ids) ? body.ids : [];
      const data = {};
      for (const id of ids) if (receipts.has(id)) data[id] = receipts.get(id);
      return json(res, 200, { data });
    }
    const list = Array.isArray(body) ? body : [body];
    if (list.length > PER_REQUEST)
      return json(res, 400, {
        errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS', message: 'at most 100 a request' }],
      });
    const at = Date.now();
    const tickets = list.map((message) => {
      const to = message?.to;
      if (typeof to !== 'string' || !TOKEN.test(to) || behaviour.deadTokens.includes(to))
        return notRegistered(to);
      const id = randomUUID();
      receipts.set(
        id,
        behaviour.deadInReceipts.includes(to) ? notRegistered(to) : { status: 'ok' },
      );
      messages.push({ ...message, ticket: id, receivedAt: at });
      return { status: 'ok', id };
    });
    if (messages.length > KEPT) messages.splice(0, messages.length - KEPT);
    if (!quiet) console.log(`push stand-in: ${list.length} message(s)`);
    json(res, 200, { data: tickets });
    wake();
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (!res.headersSent) res.writeHead(error.status ?? 500);
      res.end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const url = `http://${host}:${server.address().port}`;
      resolve({
        url,
        messages,
        requests,
        behave,
        /** The first `count` messages once they have come, or a rejection after `timeoutMs`. */
        waitForMessages: (count, timeoutMs = 10_000) =>
          new Promise((done, fail) => {
            const waiter = { count, resolve: done };
            waiter.timer = setTimeout(() => {
              waiters = waiters.filter((w) => w !== waiter);
              fail(new Error(`${messages.length} of ${count} pushes came within ${timeoutMs} ms`));
            }, timeoutMs);
            waiters.push(waiter);
            wake();
          }),
        close: () =>
          new Promise((done) => {
            for (const w of waiters) clearTimeout(w.timer);
            server.close(done);
            server.closeAllConnections();
          }),
      });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const standIn = await startPushStandIn({
    port: Number(process.env.PUSH_PORT ?? 4011),
    quiet: false,
  });
  console.log(`Push service stand-in; start the service with PUSH_URL=${standIn.url}`);
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.on(signal, () => standIn.close().then(() => process.exit(0)));
}
