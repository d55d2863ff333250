// The cost of the live credits stream on one service instance: BENCH_EVENT_STREAMS
// (500) open streams of one merchant on loopback, the memory each costs the
// server process and the time from a payment's request until every stream
// has its event (median of 9). The reference is node:http holding the same
// streams and writing one event to each on a POST, with nothing else. Each
// server runs in a child process of its own, so the clients' memory is not counted.
import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

const SERVER = fileURLToPath(new URL('./lib/events-server.mjs', import.meta.url));
const RUNS = 9;
const WAIT_MS = 30_000;

function setting(name, fallback) {
  const value = Number(process.env[name] || fallback);
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number`);
  return value;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function startServer(mode, streams) {
  const child = fork(SERVER, [mode, String(streams)], {
    execArgv: ['--expose-gc'],
    stdio: ['ignore', process.stderr, process.stderr, 'ipc'],
  });
  const replies = [];
  child.on('message', (message) => replies.shift()?.(message));
  const ask = (message) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${mode} server did not answer`)), WAIT_MS);
      replies.push((reply) => {
        clearTimeout(timer);
        resolve(reply);
      });
      if (message) child.send(message);
    });
  return { child, ready: ask(null), ask };
}

/** One stream read as a client would; `onCredit` hears each event id. */
function openStream(url, headers, agent, onCredit) {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers, agent }, (response) => {
      if (response.statusCode !== 200) {
        reject(new Error(`stream refused: ${response.statusCode}`));
        response.resume();
        return;
      }
      response.setEncoding('utf8');
      let text = '';
      let connected = false;
      response.on('data', (chunk) => {
        text += chunk;
        let cut;
        while ((cut = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, cut);
          text = text.slice(cut + 2);
          if (!connected && block.startsWith(': connected')) {
            connected = true;
            resolve(request);
          }
          const id = /^id: (\d+)$/m.exec(block);
          if (id && block.includes('event: credit')) onCredit(Number(id[1]));
        }
      });
    });
    request.on('error', reject);
    request.setTimeout(WAIT_MS, () => request.destroy(new Error('stream timed out')));
  });
}

async function measure(mode, streams) {
  const server = startServer(mode, streams);
  const { url, headers, pay } = await server.ready;
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  let wanted = 0;
  let waiting = null;
  const onCredit = (id) => {
    if (!waiting || id < wanted) return;
    waiting.left -= 1;
    waiting.first ??= performance.now();
    if (waiting.left === 0) waiting.done(performance.now());
  };
  const payOnce = async (count) => {
    wanted += 1;
    const all = new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${mode}: not every stream had event ${wanted}`)),
        WAIT_MS,
      );
      waiting = {
        left: count,
        first: undefined,
        done: (at) => {
          clearTimeout(timer);
          resolve(at);
        },
      };
    });
    const start = performance.now();
    const reply = await fetch(pay.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: pay.body,
    });
    if (reply.status !== 201) throw new Error(`${mode}: payment answered ${reply.status}`);
    const replied = performance.now();
    const last = await all;
    return { allMs: last - start, firstMs: waiting.first - start, replyMs: replied - start };
  };

  try {
    // Warm up every path once before the baseline.
    const warm = await Promise.all(
      Array.from({ length: 10 }, () => openStream(url, headers, agent, onCredit)),
    );
    await payOnce(10);
    for (const request of warm) request.destroy();
    await new Promise((resolve) => setTimeout(resolve, 300));

    const before = await server.ask({ cmd: 'memory' });
    const opened = [];
    // In batches, as phones would arrive, not as one burst of connections.
    for (let i = 0; i < streams; i += 50) {
      const batch = Math.min(50, streams - i);
      opened.push(
        ...(await Promise.all(
          Array.from({ length: batch }, () => openStream(url, headers, agent, onCredit)),
        )),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    const during = await server.ask({ cmd: 'memory' });
    if (during.open !== streams)
      throw new Error(`${mode}: ${during.open} streams open, not ${streams}`);

    const runs = [];
    for (let run = 0; run < RUNS; run++) runs.push(await payOnce(streams));
    for (const request of opened) request.destroy();

    const perStreamKB = (key) => (during[key] - before[key]) / streams / 1024;
    return {
      fanoutMs: median(runs.map((r) => r.allMs)),
      firstMs: median(runs.map((r) => r.firstMs)),
      replyMs: median(runs.map((r) => r.replyMs)),
      rssKB: perStreamKB('rss'),
      heapKB:
        (during.heapUsed + during.external - before.heapUsed - before.external) / streams / 1024,
    };
  } finally {
    agent.destroy();
    await server.ask({ cmd: 'close' }).catch(() => server.child.kill('SIGKILL'));
  }
}

export async function run() {
  const streams = setting('BENCH_EVENT_STREAMS', 500);
  console.error(`events: ${streams} streams on the service`);
  const ours = await measure('ours', streams);
  console.error(`events: ${streams} streams on bare node:http`);
  const bare = await measure('bare', streams);
  const ratio = (a, b) => (b > 0 ? a / b : null);
  const json = {
    eventsFanoutMs: ours.fanoutMs,
    eventsFanoutReferenceMs: bare.fanoutMs,
    eventsFanoutRatio: ratio(ours.fanoutMs, bare.fanoutMs),
    eventsFanoutFirstMs: ours.firstMs,
    eventsPaymentReplyMs: ours.replyMs,
    // The heap is measured after a full collection; RSS also counts pages the
    // allocator kept from before, so it is the rougher of the two.
    eventsMemoryPerStreamKB: ours.heapKB,
    eventsMemoryPerStreamReferenceKB: bare.heapKB,
    eventsMemoryRatio: ratio(ours.heapKB, bare.heapKB),
    eventsRssPerStreamKB: ours.rssKB,
    eventsRssPerStreamReferenceKB: bare.rssKB,
    eventsStreams: streams,
    eventsRuns: RUNS,
  };
  const rows = [
    {
      figure: `one payment to ${streams} streams, to the last`,
      unit: 'ms',
      ours: ours.fanoutMs,
      reference: bare.fanoutMs,
      ratio: json.eventsFanoutRatio,
    },
    {
      figure: 'memory per open stream (heap + external)',
      unit: 'KB',
      ours: ours.heapKB,
      reference: bare.heapKB,
      ratio: json.eventsMemoryRatio,
    },
    {
      figure: 'memory per open stream (RSS)',
      unit: 'KB',
      ours: ours.rssKB,
      reference: bare.rssKB,
      ratio: ratio(ours.rssKB, bare.rssKB),
    },
  ];
  return { rows, json };
}
