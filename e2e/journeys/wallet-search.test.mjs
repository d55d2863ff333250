import assert from 'node:assert/strict';
import { journey, pay, screenshot } from '../harness.mjs';

const ALL = [
  'Halima Bello credited you',
  'Ngozi Eze credited you',
  'Chinedu Okafor credited you',
  "Adébáyọ̀ O'Brien credited you",
];

/** Waits until the credits list shows exactly these rows (a search replaces them when it ends). */
async function rowsBecome(page, expected) {
  await page.waitForFunction((want) => {
    const list = document.querySelector('[data-testid="credits-list"]');
    const rows = [...(list?.querySelectorAll('div[dir="auto"]') ?? [])]
      .map((el) => el.textContent)
      .filter((text) => text.endsWith('credited you'));
    return JSON.stringify(rows) === JSON.stringify(want);
  }, expected);
}

journey(
  'Find a payment by name and by amount; a search without a match says so; clearing brings the list back',
  async ({ page, email }) => {
    const payers = [
      [1200, 'Adébáyọ̀', "O'Brien"],
      [5000, 'Chinedu', 'Okafor'],
      [750, 'Ngozi', 'Eze'],
      [5000, 'Halima', 'Bello'],
    ];
    for (const [amount, firstName, lastName] of payers)
      await pay({ email, amount, firstName, lastName });
    const asked = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/merchant/credit') asked.push(url.search);
    });

    await page.getByRole('link', { name: 'View all' }).click();
    await rowsBecome(page, ALL);
    const bar = page.getByTestId('credits-filter');
    const search = bar.getByLabel('Search by name or amount');

    await search.pressSequentially('obri', { delay: 40 });
    await rowsBecome(page, ["Adébáyọ̀ O'Brien credited you"]);
    // One search for the word typed, not one per key.
    assert.deepEqual(
      asked.filter((q) => q.includes('q=')),
      ['?limit=10&page=1&q=obri'],
    );
    await screenshot(page, 'wallet-search-name');

    await search.fill('5,000');
    await rowsBecome(page, ['Halima Bello credited you', 'Chinedu Okafor credited you']);
    assert.equal(asked.at(-1), '?limit=10&page=1&q=5%2C000');

    await search.fill('nobody here');
    await page.getByText('No transactions match').waitFor();
    await screenshot(page, 'wallet-search-none');

    await bar.getByRole('button', { name: 'Clear search' }).click();
    await rowsBecome(page, ALL);
    assert.equal(asked.at(-1), '?limit=10&page=1');

    await bar.getByRole('button', { name: 'Today' }).click();
    await page.waitForFunction(() => !document.querySelector('[aria-label="Searching"]'));
    await rowsBecome(page, ALL);
    assert.match(asked.at(-1), /^\?limit=10&page=1&from=\d{4}-\d\d-\d\d&to=\d{4}-\d\d-\d\d$/);
  },
  { signedIn: true },
);
