// Asks GET `url` one request at a time, a few milliseconds apart, from a
// thread of its own (so the bench's own reading of large replies does not
// delay it), until told to stop; then hands back every reply time in ms.
import { parentPort, workerData } from 'node:worker_threads';

const { url, gapMs } = workerData;
let stopping = false;
parentPort.on('message', (message) => {
  if (message === 'stop') stopping = true;
});

const times = [];
let failures = 0;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
while (!stopping) {
  const started = performance.now();
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(120_000) });
    await reply.arrayBuffer();
    if (reply.status >= 400) failures += 1;
  } catch {
    failures += 1;
  }
  times.push(performance.now() - started);
  await sleep(gapMs);
}
parentPort.postMessage({ times, failures });
