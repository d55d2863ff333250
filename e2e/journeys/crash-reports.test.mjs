// Crash reports from the web build, which the run builds with a DSN that points at
// its own stand-in of the envelope endpoint (e2e/run.mjs).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { journey, serviceUrl, webUrl } from '../harness.mjs';

const crashUrl = process.env.E2E_CRASH_URL;
if (!crashUrl)
  throw new Error('Run journeys through `npm run test:e2e`, which starts the stand-in');

// The build's name and version as the app's config gives them.
const { slug, version } = JSON.parse(
  execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  }),
);

async function eventsOfStandIn() {
  const envelopes = await (await fetch(`${crashUrl}/envelopes`)).json();
  return envelopes.flatMap((e) => e.items.filter((i) => i.type === 'event').map((i) => i.payload));
}

/** The first event the stand-in holds that came from this boundary, waiting for it. */
async function eventFrom(boundary) {
  for (let tries = 0; tries < 100; tries += 1) {
    const found = (await eventsOfStandIn()).find((e) => e.tags?.boundary === boundary);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no crash report from the ${boundary} boundary reached the stand-in`);
}

journey(
  'a screen that throws while drawing shows the calm page, and its report reaches the endpoint with the release',
  async ({ page, context, merchant, email }) => {
    // A profile whose company name is a record, not text: the QR code screen draws the
    // name as it comes, which React refuses while drawing.
    await context.route(`${serviceUrl}/merchant`, async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      body.data.merchant.businessName = { broken: true };
      await route.fulfill({ response: reply, json: body });
    });
    await page.goto(`${webUrl}/qr-code`);

    await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
    await page.getByRole('button', { name: 'Try again' }).waitFor();

    const event = await eventFrom('App');
    assert.equal(event.release, `${slug}@${version}+web`);
    assert.equal(event.exception.values.at(-1).value, '(withheld)');
    // Names are minified in the build: the uploaded source maps turn the stack back.
    assert.match(event.contexts?.react?.componentStack ?? '', /\n\s+at /);
    // Nothing of the merchant's travels with it.
    const sent = JSON.stringify(event);
    for (const secret of [merchant.token, email]) assert.equal(sent.includes(secret), false);
  },
  { signedIn: true },
);

journey(
  'a page that does not fail never downloads the reporter',
  async ({ page }) => {
    const scripts = [];
    const reports = [];
    page.on('response', async (response) => {
      const url = response.url();
      if (url.startsWith(crashUrl)) reports.push(url);
      else if (url.endsWith('.js')) scripts.push(response.text().catch(() => ''));
    });
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await page.getByRole('tab', { name: /Account/ }).click();
    await page.getByText(`Version ${version} (web)`).waitFor();
    assert.deepEqual(reports, []);
    for (const text of await Promise.all(scripts)) {
      assert.equal(text.includes('sentry.javascript'), false, 'a script with the SDK was loaded');
    }
  },
  { signedIn: true },
);
