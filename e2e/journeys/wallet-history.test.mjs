import assert from 'node:assert/strict';
import { addBank, journey, pay, screenshot, serviceUrl } from '../harness.mjs';

const CREDIT_ROW = /^Payer\d+ Number\d+ credited you$/;

journey(
  'View all opens the history: 25 credits arrive as pages 1, 2 and 3, and the debits tab follows the withdrawals',
  async ({ page, merchant, email, password }) => {
    for (let i = 1; i <= 25; i++) {
      await pay({ email, amount: 100 * i, firstName: `Payer${i}`, lastName: `Number${i}` });
    }
    const asked = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/merchant/credit' || url.pathname === '/merchant/debit') {
        asked.push(`${url.pathname}${url.search}`);
      }
    });

    await page.getByRole('link', { name: 'View all' }).click();
    await page
      .getByRole('heading', { name: 'Transactions', exact: true })
      .filter({ visible: true })
      .waitFor();
    await page.getByRole('tab', { name: 'CREDITS' }).waitFor();
    await page.getByRole('tab', { name: 'DEBITS' }).waitFor();

    const rows = page.getByTestId('credits-list').getByText(CREDIT_ROW);
    await rows.nth(24).waitFor();
    assert.equal(await rows.count(), 25);
    // Newest first, as the service lists them.
    assert.equal(await rows.first().textContent(), 'Payer25 Number25 credited you');
    assert.equal(await rows.last().textContent(), 'Payer1 Number1 credited you');
    await page.getByTestId('credits-list').getByText('₦2,500.00', { exact: true }).waitFor();
    await screenshot(page, 'wallet-history-credits');
    assert.deepEqual(
      asked.filter((p) => p.startsWith('/merchant/credit')),
      [
        '/merchant/credit?limit=10&page=1',
        '/merchant/credit?page=2&limit=10',
        '/merchant/credit?page=3&limit=10',
      ],
    );

    await page.getByRole('tab', { name: 'DEBITS' }).click();
    await page.getByText('Your debit alerts will appear here').waitFor();
    assert.ok(asked.includes('/merchant/debit?limit=10&page=1'));

    await addBank(merchant.token);
    const res = await fetch(`${serviceUrl}/merchant/withdraw`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${merchant.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ amount: '1500', password }),
    });
    assert.equal(res.status, 200);

    // Back to Credits and over to Debits again: each showing starts from page 1.
    const before = asked.length;
    await page.getByRole('tab', { name: 'CREDITS' }).click();
    await page.getByRole('tab', { name: 'DEBITS' }).click();
    const debits = page.getByTestId('debits-list');
    await debits.getByText('You made a withdrawal').waitFor();
    const amount = debits.getByText('-₦1,500.00', { exact: true });
    await amount.waitFor();
    // The tab slides in: wait until the row is in place before the picture.
    await page.waitForFunction(
      (el) => Math.abs(el.getBoundingClientRect().left) < 1,
      await debits.elementHandle(),
    );
    await screenshot(page, 'wallet-history-debits');
    assert.deepEqual(asked.slice(before, before + 1), ['/merchant/credit?limit=10&page=1']);
    assert.ok(asked.slice(before).includes('/merchant/debit?limit=10&page=1'));
  },
  { signedIn: true },
);
