import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';
import { parseEnvelope, startCrashStandIn, summary } from './crash-stand-in.mjs';

let standIn;
before(async () => {
  standIn = await startCrashStandIn();
});
after(() => standIn.close());
beforeEach(() => fetch(`${standIn.url}/envelopes`, { method: 'DELETE' }));

const event = {
  event_id: 'a'.repeat(32),
  release: 'tovu-merchant@1.0.0+web',
  environment: 'development',
  tags: { boundary: 'Home' },
  exception: { values: [{ type: 'TypeError', value: '(withheld)' }] },
};

/** An envelope as the SDKs write one: the event with its length, a session without. */
function envelope() {
  const payload = Buffer.from(JSON.stringify(event));
  return Buffer.concat([
    Buffer.from(`${JSON.stringify({ event_id: event.event_id, dsn: standIn.dsn })}\n`),
    Buffer.from(`${JSON.stringify({ type: 'event', length: payload.length })}\n`),
    payload,
    Buffer.from('\n'),
    Buffer.from(`${JSON.stringify({ type: 'session' })}\n${JSON.stringify({ status: 'ok' })}\n`),
  ]);
}

const post = (body, headers = {}, path = '/api/1/envelope/') =>
  fetch(`${standIn.url}${path}?sentry_key=standin&sentry_version=7`, {
    method: 'POST',
    headers,
    body,
  });

describe('the crash report stand-in', () => {
  for (const [name, body, headers] of [
    ['plain', () => envelope(), {}],
    ['gzip', () => gzipSync(envelope()), { 'Content-Encoding': 'gzip' }],
  ]) {
    it(`keeps a ${name} envelope's items and answers with the event's id`, async () => {
      const res = await post(body(), headers);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      assert.deepEqual(await res.json(), { id: event.event_id });
      const kept = await (await fetch(`${standIn.url}/envelopes`)).json();
      assert.equal(kept.length, 1);
      assert.equal(kept[0].project, 1);
      assert.deepEqual(
        kept[0].items.map((i) => [i.type, i.payload]),
        [
          ['event', event],
          ['session', { status: 'ok' }],
        ],
      );
      assert.deepEqual(standIn.events(), [event]);
    });
  }

  for (const [what, send, status] of [
    ['an unreadable envelope', () => post('not json'), 400],
    ['another path', () => post(envelope(), {}, '/api/1/store/'), 404],
    ['an unknown encoding', () => post(envelope(), { 'Content-Encoding': 'zstd' }), 415],
    ['a GET of the endpoint', () => fetch(`${standIn.url}/api/1/envelope/`), 405],
  ]) {
    it(`refuses ${what} and keeps nothing`, async () => {
      assert.equal((await send()).status, status);
      assert.deepEqual(standIn.envelopes, []);
    });
  }

  it("answers the browser's preflight", async () => {
    const res = await fetch(`${standIn.url}/api/1/envelope/`, { method: 'OPTIONS' });
    assert.equal(res.status, 204);
    assert.match(res.headers.get('access-control-allow-headers'), /X-Sentry-Auth/);
  });

  it('sums an event up in one line, without its message', () => {
    const line = summary(parseEnvelope(envelope()).items[0]);
    assert.equal(line, 'crash report: TypeError in Home (tovu-merchant@1.0.0+web, development)');
  });
});
