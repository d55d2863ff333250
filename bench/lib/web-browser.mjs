// Headless Chromium for the browser benchmarks: Debian's chromium with the journeys'
// flags, a fresh context per run (cold cache), optional CPU throttling through the
// DevTools protocol, and an in-page probe that stamps when a screen is drawn.
import { chromium } from 'playwright-core';
import { chromiumArgs, ensureChromium } from '../../e2e/chromium.mjs';

export const CPU_SLOWDOWN = 4;

export function launchBrowser() {
  return chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
}

/**
 * Installed before any page script runs. `window.__probe.watch(name, test)` stamps
 * `performance.now()` at the first frame after `test()` holds; `window.__probe.arm()`
 * makes the next pointerdown the start mark of a measurement.
 */
function probeScript(initial) {
  const marks = {};
  const watches = [];
  let start = null;
  let armed = false;
  const check = () => {
    for (const watch of watches) {
      if (marks[watch.name] === undefined && !watch.pending && watch.test()) {
        watch.pending = true;
        requestAnimationFrame(() => (marks[watch.name] = performance.now()));
      }
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  addEventListener(
    'pointerdown',
    () => {
      if (armed) [start, armed] = [performance.now(), false];
    },
    true,
  );
  const shown = (el) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.right > 0 &&
      box.left < innerWidth &&
      box.bottom > 0 &&
      box.top < innerHeight
    );
  };
  const byText = (selector, text) =>
    [...document.querySelectorAll(selector)].find((el) => el.textContent.trim() === text);
  window.__probe = {
    marks,
    shown,
    byText,
    watch(name, test) {
      watches.push({ name, test });
      check();
    },
    arm() {
      armed = true;
      start = null;
    },
    start: () => start,
  };
  for (const [name, source] of Object.entries(initial ?? {})) {
    window.__probe.watch(name, new Function(`return (${source})()`));
  }
}

/** Conditions the benchmarks wait for, evaluated in the page. */
export const screens = {
  /** Login's two fields and its button. */
  login: () => {
    const p = window.__probe;
    return (
      p.shown(document.querySelector('input[aria-label="Email Address"]')) &&
      p.shown(document.querySelector('input[aria-label="Password"]')) &&
      p.shown(p.byText('[role="button"]', 'Login'))
    );
  },
  /** The bare app's text and button. */
  bare: () => {
    const p = window.__probe;
    return (
      p.shown(p.byText('div', 'Hello from the bare app')) &&
      p.shown(p.byText('[role="button"]', 'Continue'))
    );
  },
};

/**
 * A fresh context and page: cache off, CPU slowed `cpu` times, `storage` written to
 * localStorage before the app loads, and the probe installed, watching `watches`
 * (name → condition) from the first script on.
 */
export async function freshPage(browser, { cpu = CPU_SLOWDOWN, storage = {}, watches = {} } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  const sources = Object.fromEntries(Object.entries(watches).map(([n, f]) => [n, f.toString()]));
  await context.addInitScript(probeScript, sources);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/** Starts watching for `condition` (a function run in the page) under `name`. */
export function watch(page, name, condition) {
  return page.evaluate(
    ([n, source]) => window.__probe.watch(n, new Function(`return (${source})()`)),
    [name, condition.toString()],
  );
}

/** Waits until the probe stamped `name`; its time in ms since navigation start. */
export async function waitForMark(page, name, timeout = 60_000) {
  const handle = await page.waitForFunction((n) => window.__probe?.marks[n], name, {
    timeout,
    polling: 50,
  });
  return handle.jsonValue();
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
