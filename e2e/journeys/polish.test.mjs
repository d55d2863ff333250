import assert from 'node:assert/strict';
import { addBank, journey, pay, screenshot, serviceUrl, settled } from '../harness.mjs';
import { enterBankAccount } from './bank-steps.mjs';
import { openFromMenu } from './account-steps.mjs';

/** "14:05" of an instant on the Lagos wall clock (UTC+1 all year), as the service tells it. */
function lagosClock(ms) {
  return new Date(ms + 3_600_000).toISOString().slice(11, 16);
}

/** Whether the page can be scrolled sideways, or has been. */
function sideways(page) {
  return page.evaluate(() => ({
    scrollWidth: document.scrollingElement.scrollWidth,
    scrollX: window.scrollX,
  }));
}

/** The nodes of this role and name that Chromium's own accessibility tree holds (what a reader hears). */
async function heard(page, context, role, name) {
  const cdp = await context.newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes.filter(
      (node) => !node.ignored && node.role?.value === role && node.name?.value === name,
    ).length;
  } finally {
    await cdp.detach();
  }
}

journey(
  'the custom days fit a 390 px phone, are labelled, and a bad day keeps the filter and says why',
  async ({ page }) => {
    await page.getByRole('link', { name: 'View all' }).click();
    const bar = page.getByTestId('credits-filter');
    await bar.getByRole('button', { name: 'This week' }).click();
    await bar.getByRole('button', { name: 'Custom' }).click();

    const from = bar.getByLabel('From', { exact: true });
    const to = bar.getByLabel('To', { exact: true });
    for (const field of [from, to]) {
      assert.equal(await field.getAttribute('type'), 'date');
      await field.focus();
      const { scrollWidth, scrollX } = await sideways(page);
      assert.ok(scrollWidth <= 390, `the page is ${scrollWidth} px wide with a field focused`);
      assert.equal(scrollX, 0);
      const box = await field.boundingBox();
      assert.ok(box.x >= 0 && box.x + box.width <= 390, JSON.stringify(box));
    }
    await screenshot(page, 'polish-custom-days');

    // Days in the wrong order: the week stays in force, and the message says so.
    await from.fill('2026-03-31');
    await to.fill('2026-03-01');
    await bar
      .getByText(
        'The start date must be on or before the end date. The list still shows this week.',
      )
      .waitFor();
    assert.equal(await to.getAttribute('aria-invalid'), 'true');
    assert.equal(
      await bar.getByRole('button', { name: 'Custom' }).getAttribute('aria-pressed'),
      'false',
    );
    assert.equal(
      await bar.getByRole('button', { name: 'This week' }).getAttribute('aria-pressed'),
      'true',
    );

    // A half-typed day is told once the field is left.
    await from.fill('');
    await from.press('0');
    await from.press('5');
    // Tab would only move to the field's next part: the field itself is left.
    await from.evaluate((input) => input.blur());
    await bar
      .getByText('Enter the whole start date: day, month and year. The list still shows this week.')
      .waitFor();

    const asked = page.waitForRequest((request) =>
      request.url().includes('from=2026-02-28&to=2026-03-01'),
    );
    await from.fill('2026-02-28');
    await asked;
    await bar.getByText(/The list still shows/).waitFor({ state: 'detached' });
    assert.equal(
      await bar.getByRole('button', { name: 'Custom' }).getAttribute('aria-pressed'),
      'true',
    );
    await screenshot(page, 'polish-custom-days-good');
  },
  { signedIn: true },
);

journey(
  'before a second bank account is saved, the form says withdrawals pause for 24 hours and until when, in Lagos time; the success and the refused withdrawal say it too',
  async ({ page, merchant, email, password }) => {
    await addBank(merchant.token);
    await pay({ email, amount: 5000 });
    await openFromMenu(page, 'Banks');
    const opened = Date.now();
    await page.getByRole('button', { name: 'Update Bank', exact: true }).click();
    const panel = page.getByRole('dialog', { name: 'Update your bank' });
    await settled(panel);
    const notice = await panel.getByText(/pauses withdrawals/).textContent();
    const ends = [opened, Date.now()].map((at) => `${lagosClock(at + 86_400_000)} WAT tomorrow`);
    assert.ok(
      ends.some(
        (end) =>
          notice ===
          `For your safety, a new account number or bank pauses withdrawals for 24 hours: until ${end} if you save now.`,
      ),
      notice,
    );
    await screenshot(page, 'polish-bank-pause');

    await enterBankAccount(panel, { number: '1111111115', bank: 'Zenith Bank' });
    const saving = Date.now();
    await panel.getByRole('button', { name: 'Update Bank' }).click();
    const saved = page.getByRole('dialog', { name: 'Success' });
    const said = await saved.getByText(/^Your bank was updated successfully/).textContent();
    const until = [saving, Date.now()].map((at) => lagosClock(at + 86_400_000));
    assert.ok(
      until.some(
        (clock) =>
          said ===
          `Your bank was updated successfully. Withdrawals are paused until ${clock} WAT tomorrow.`,
      ),
      said,
    );
    await saved.getByRole('button', { name: 'Okay' }).click();

    // The service refuses a withdrawal meanwhile, in the same words of time.
    await page.getByRole('tab', { name: /Home/ }).click();
    await page
      .getByTestId('home-screen')
      .getByRole('button', { name: 'Withdraw', exact: true })
      .click();
    await page.getByLabel('Amount to withdraw').pressSequentially('1000');
    await page.getByLabel('For security reasons, please enter your password').fill(password);
    await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
    const refused = page.getByRole('dialog', { name: 'Operation Failed' });
    const reason = await refused.getByText(/withdrawals are paused until/).textContent();
    assert.ok(
      until.some((clock) => reason.endsWith(`, ${clock} WAT`)),
      reason,
    );
  },
  { signedIn: true },
);

journey(
  'the first bank account is added without a word of a pause',
  async ({ page }) => {
    await openFromMenu(page, 'Banks');
    await page.getByRole('button', { name: 'Add Bank', exact: true }).click();
    const panel = page.getByRole('dialog', { name: 'Add your bank' });
    await panel.getByLabel('Account Number').waitFor();
    assert.equal(await panel.getByText(/pauses withdrawals/).count(), 0);
  },
  { signedIn: true },
);

journey(
  'the page behind an open panel is out of the accessibility tree: one "Add Bank" button',
  async ({ page, context }) => {
    await openFromMenu(page, 'Banks');
    await page.getByText('Banks added will appear here').waitFor();
    const addBankButtons = page.getByRole('button', { name: 'Add Bank', exact: true });
    assert.equal(await addBankButtons.count(), 1);
    await addBankButtons.click();
    const panel = page.getByRole('dialog', { name: 'Add your bank' });
    await settled(panel);
    assert.equal(await addBankButtons.count(), 1);
    assert.equal(await panel.getByRole('button', { name: 'Add Bank', exact: true }).count(), 1);
    assert.equal(await heard(page, context, 'button', 'Add Bank'), 1);
    assert.equal(await heard(page, context, 'StaticText', 'Banks added will appear here'), 0);

    // Closed, the page is back in the tree.
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    await page.getByText('Banks added will appear here').waitFor();
    assert.equal(await heard(page, context, 'button', 'Add Bank'), 1);
    assert.equal(await heard(page, context, 'StaticText', 'Banks added will appear here'), 1);
  },
  { signedIn: true },
);

journey(
  'times are shown at the Lagos hour and marked WAT, whatever zone the browser is in',
  async ({ page, context, email }) => {
    // A browser set to Tokyo (UTC+9): Lagos times must not move with it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Tokyo' });
    const before = Date.now();
    await pay({ email, amount: 1500, firstName: 'Chioma', lastName: 'Obi' });
    const after = Date.now();
    await page.getByText('Chioma credited you').waitFor();
    const shown = await page
      .getByText(/ \d\d:\d\d WAT$/)
      .first()
      .textContent();
    const clock = shown.slice(-9, -4);
    assert.ok([lagosClock(before), lagosClock(after)].includes(clock), `${shown}`);

    // A row at 23:30 UTC is already the next day in Lagos.
    await page.route(`${serviceUrl}/merchant/credit?*`, async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      body.data.transactions.docs[0].createdAt = '2026-03-04T23:30:00.000Z';
      await route.fulfill({ response: reply, json: body });
    });
    await page.getByRole('link', { name: 'View all' }).click();
    await page.getByTestId('credits-list').getByText('Thu, 5 Mar 2026 00:30 WAT').waitFor();
    await screenshot(page, 'polish-lagos-times');
    await cdp.detach();
  },
  { signedIn: true },
);
