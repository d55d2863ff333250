import assert from 'node:assert/strict';
import { addBank, journey, pay, reload, screenshot } from '../harness.mjs';

// The browser's text size setting is its default font size, the root element's size that
// rem lengths follow: 32 px is 200 % of the usual 16 px.
const LARGE_TEXT = 32;

const windows = [
  { name: 'a phone', width: 390, height: 844, text: LARGE_TEXT },
  { name: 'a tablet upright', width: 820, height: 1180, text: 16 },
  { name: 'a tablet upright', width: 820, height: 1180, text: LARGE_TEXT },
  { name: 'a tablet on its side', width: 1180, height: 820, text: LARGE_TEXT },
];

function percent(text) {
  return `${(text / 16) * 100} % text`;
}

/** The window's size and the browser's default font size, set before the app loads. */
function setUp({ width, height, text }) {
  return async ({ page }) => {
    await page.setViewportSize({ width, height });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: text } });
  };
}

/**
 * What the page draws wrongly: a button whose text reaches past its edges, a field
 * lower than its text, anything reaching past the window's sides, and a page that
 * scrolls sideways. Only what is shown counts (a hidden tab's page is not).
 */
function faults(page) {
  return page.evaluate(() => {
    const found = [];
    const width = window.innerWidth;
    const shown = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
    };
    const textBox = (el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect();
    };
    const name = (el) => (el.getAttribute('aria-label') || el.textContent || el.tagName).trim();
    for (const button of document.querySelectorAll('[role="button"], button')) {
      if (!shown(button) || !button.textContent.trim()) continue;
      const outer = button.getBoundingClientRect();
      const inner = textBox(button);
      const fits =
        inner.left >= outer.left - 1 &&
        inner.right <= outer.right + 1 &&
        inner.top >= outer.top - 1 &&
        inner.bottom <= outer.bottom + 1;
      if (!fits) found.push(`the text of "${name(button)}" reaches past its button`);
    }
    for (const input of document.querySelectorAll('input, textarea')) {
      if (!shown(input)) continue;
      const line = parseFloat(getComputedStyle(input).fontSize);
      if (input.clientHeight < line)
        found.push(`the field "${name(input)}" is lower than its text`);
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!node.textContent.trim() || !el || !shown(el)) continue;
      const box = textBox(el);
      if (box.left < -1 || box.right > width + 1)
        found.push(`"${node.textContent.trim()}" reaches past the window's side`);
    }
    const page = document.scrollingElement;
    if (page.scrollWidth > page.clientWidth) found.push('the page scrolls sideways');
    return found;
  });
}

/** The text is drawn at the setting's size: a 15 px label of the design is twice as big at 200 %. */
async function labelSize(page, label) {
  return page
    .getByRole('button', { name: label, exact: true })
    .first()
    .evaluate((el) => {
      const text = [...el.querySelectorAll('*')].find(
        (child) => child.textContent === el.textContent,
      );
      return parseFloat(getComputedStyle(text ?? el).fontSize);
    });
}

/** Waits until the element stops moving either way (a screen slides in from the side). */
async function still(locator) {
  await locator.evaluate(
    (el) =>
      new Promise((resolve) => {
        let last = '';
        let frames = 0;
        const check = () => {
          const box = el.getBoundingClientRect();
          const now = `${Math.round(box.left)} ${Math.round(box.top)}`;
          frames = now === last ? frames + 1 : 0;
          last = now;
          if (frames >= 15) resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

async function assertDrawnWell(page, what, size) {
  assert.deepEqual(
    await faults(page),
    [],
    `${what} at ${size.width}x${size.height}, ${percent(size.text)}`,
  );
}

for (const size of windows) {
  const where = `${size.name} (${size.width}x${size.height}) at ${percent(size.text)}`;

  journey(
    `on ${where} the intro and Login draw every text inside its box, without scrolling sideways`,
    async ({ page }) => {
      const rootSize = await page.evaluate(() =>
        parseFloat(getComputedStyle(document.documentElement).fontSize),
      );
      assert.equal(rootSize, size.text);

      await page.getByRole('button', { name: 'Create account' }).waitFor();
      await still(page.getByRole('button', { name: 'Create account' }));
      assert.equal(await labelSize(page, 'Create account'), (15 * size.text) / 16);
      await assertDrawnWell(page, 'the intro', size);

      await page.getByRole('button', { name: 'Log in' }).click();
      const email = page.getByLabel('Email Address');
      await email.waitFor();
      await still(email);
      await email.fill('not an address');
      await email.blur();
      await page.getByText('Please enter a valid email address').waitFor();
      // The label floats up onto the outline.
      await still(page.getByTestId('text-input-outlined-label-active').first());
      assert.equal(await labelSize(page, 'Login'), (15 * size.text) / 16);
      await assertDrawnWell(page, 'Login', size);
      await screenshot(page, `large-text-login-${size.width}x${size.height}-${size.text}`);
    },
    { beforeLoad: setUp(size) },
  );

  journey(
    `on ${where} Home and the withdrawal form draw every text inside its box, without scrolling sideways`,
    async ({ page, merchant, email }) => {
      await pay({ email, amount: 5000, firstName: 'Chioma', lastName: 'Obi' });
      await addBank(merchant.token);
      await reload(page);
      const home = page.getByTestId('home-screen');
      await home.getByText('₦5,000.00', { exact: true }).first().waitFor();
      await still(home.getByRole('button', { name: 'Withdraw', exact: true }));
      // Home's button label is 16 px as designed.
      assert.equal(await labelSize(page, 'Withdraw'), size.text);
      await assertDrawnWell(page, 'Home', size);
      await screenshot(page, `large-text-home-${size.width}x${size.height}-${size.text}`);

      await home.getByRole('button', { name: 'Withdraw', exact: true }).click();
      const sentence = page.getByText(
        'Your funds will be sent to your GTBank Plc (0123456789) account.',
      );
      await sentence.waitFor();
      await still(sentence);
      await assertDrawnWell(page, 'the withdrawal form', size);
      await screenshot(page, `large-text-withdraw-${size.width}x${size.height}-${size.text}`);
    },
    { signedIn: true, beforeLoad: setUp(size) },
  );
}
