// Payments heard with the phone locked. `pushLatencyMs`: from the processor's signed
// POST /payments/notify (sent from here) to the push request arriving at the push
// service's stand-in (in this process, on loopback), median of BENCH_PUSH_RUNS (9);
// the reference is the same credit through POST /dev/payments to its event on an open
// GET /merchant/events stream. Then the cost of one payment for a merchant with
// 10,000 signed-in phones: from the payment's request to the last of its 10,000
// pushes at the stand-in (100 to a request), the payment's own reply (which queues
// them), and the service process's peak memory meanwhile over what it held before.
// The service runs as in production in a child process (bench/lib/push-server.mjs).
import { fork } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { startPushStandIn } from '../scripts/push-stand-in.mjs';
import { median } from './lib/web-browser.mjs';

const RUNS = Number(process.env.BENCH_PUSH_RUNS ?? 9);
const DEVICES = Number(process.env.BENCH_PUSH_DEVICES ?? 10_000);
const SERVER = fileURLToPath(new URL('./lib/push-server.mjs', import.meta.url));
const SECRET = 'push-bench-secret';
const WAIT_MS = 60_000;
const MB = 1024 * 1024;

function startServer(pushUrl) {
  const child = fork(SERVER, [pushUrl], {
    execArgv: ['--expose-gc'],
    stdio: ['ignore', process.stderr, process.stderr, 'ipc'],
  });
  const replies = [];
  child.on('message', (message) => replies.shift()?.(message));
  const next = () => new Promise((resolve) => replies.push(resolve));
  return {
    child,
    ready: next(),
    ask: (message) => {
      const reply = next();
      child.send(message);
      return reply;
    },
  };
}

let references = 0;
async function notify(base, payId, amount) {
  const body = JSON.stringify({
    merchant: payId,
    reference: `BENCH-${process.pid}-${++references}`,
    amount: String(amount),
    firstName: 'Bench',
    lastName: 'Payer',
  });
  const t = Math.floor(Date.now() / 1000);
  const mac = createHmac('sha256', SECRET).update(`${t}.${body}`).digest('hex');
  const res = await fetch(`${base}/payments/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'tovu-signature': `t=${t},v1=${mac}` },
    body,
  });
  if (res.status !== 201) throw new Error(`notify answered ${res.status}: ${await res.text()}`);
}

async function devPay(base, email, amount) {
  const res = await fetch(`${base}/dev/payments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, amount, firstName: 'Bench', lastName: 'Payer' }),
  });
  if (res.status !== 201) throw new Error(`payment answered ${res.status}: ${await res.text()}`);
}

/** An open event stream; `nextCredit()` resolves at the next credit event's arrival. */
async function openStream(base, token) {
  const res = await fetch(`${base}/merchant/events`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let waiting;
  void (async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      text += decoder.decode(value, { stream: true });
      let end;
      while ((end = text.indexOf('\n\n')) >= 0) {
        const frame = text.slice(0, end);
        text = text.slice(end + 2);
        if (frame.includes('event: credit') && waiting) {
          const resolve = waiting;
          waiting = undefined;
          resolve(performance.now());
        }
      }
    }
  })().catch(() => {});
  return {
    nextCredit: () => new Promise((resolve) => (waiting = resolve)),
    close: () => reader.cancel(),
  };
}

export async function run() {
  const standIn = await startPushStandIn();
  const server = startServer(standIn.url);
  const { base, email, payId, token } = await server.ready;
  try {
    const registered = await fetch(`${base}/merchant/devices`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ token: 'ExponentPushToken[benchphone0000000001]', platform: 'ios' }),
    });
    if (registered.status !== 200) throw new Error(`device refused: ${registered.status}`);

    // Warm-up: the first requests compile what later ones reuse.
    for (let i = 0; i < 3; i++) await notify(base, payId, 100 + i);
    await standIn.waitForMessages(3, WAIT_MS);

    console.error(`push: ${RUNS} signed payments to the push service`);
    const pushes = [];
    for (let run = 0; run < RUNS; run++) {
      const seen = standIn.messages.length;
      const start = performance.now();
      await notify(base, payId, 1000 + run);
      await standIn.waitForMessages(seen + 1, WAIT_MS);
      pushes.push(performance.now() - start);
    }

    console.error(`push: ${RUNS} development payments to the event stream`);
    const stream = await openStream(base, token);
    const streamed = [];
    try {
      for (let run = 0; run < RUNS; run++) {
        const heard = stream.nextCredit();
        const start = performance.now();
        await devPay(base, email, 20 + run);
        streamed.push((await heard) - start);
      }
    } finally {
      await stream.close();
    }
    await standIn.waitForMessages(3 + 2 * RUNS, WAIT_MS);

    console.error(`push: one payment to ${DEVICES} phones`);
    await server.ask({ cmd: 'devices', count: DEVICES });
    standIn.messages.length = 0;
    standIn.requests.length = 0;
    const { baseline } = await server.ask({ cmd: 'sampleStart' });
    const start = performance.now();
    await devPay(base, email, 5000);
    const replied = performance.now() - start;
    await standIn.waitForMessages(DEVICES + 1, WAIT_MS * 2);
    const fanOut = performance.now() - start;
    const { peak } = await server.ask({ cmd: 'sampleStop' });
    const requests = standIn.requests.length;

    const pushMs = median(pushes);
    const streamMs = median(streamed);
    const round = (v) => Math.round(v * 10) / 10;
    return {
      rows: [
        {
          figure: `signed payment to its push at the push service (median of ${RUNS}; reference: dev payment to its event on the stream)`,
          unit: 'ms',
          ours: pushMs,
          reference: streamMs,
          ratio: pushMs / streamMs,
        },
        {
          figure: `one payment to ${DEVICES + 1} phones: request to the last push (${requests} requests)`,
          unit: 'ms',
          ours: fanOut,
        },
        { figure: `the same payment's reply (queues the pushes)`, unit: 'ms', ours: replied },
        {
          figure: 'service memory at the peak of it, over before (heap / RSS)',
          unit: 'MB',
          ours: (peak.heapUsed - baseline.heapUsed) / MB,
          reference: (peak.rss - baseline.rss) / MB,
        },
      ],
      json: {
        pushLatencyMs: round(pushMs),
        pushLatencyStreamMs: round(streamMs),
        push10kMs: round(fanOut),
        push10kReplyMs: round(replied),
        push10kRequests: requests,
        push10kHeapMb: round((peak.heapUsed - baseline.heapUsed) / MB),
        push10kRssMb: round((peak.rss - baseline.rss) / MB),
      },
    };
  } finally {
    await server.ask({ cmd: 'close' });
    await standIn.close();
  }
}
