import assert from 'node:assert/strict';
import { test } from 'node:test';
import { keptText, spellSpan } from '../src/http/legal-pages.ts';
import { call, startService } from './helpers.ts';

test('the privacy policy names every kept field, why, where, how long, who sees it and how to delete', async () => {
  const svc = await startService((s) => {
    s.tokenTtlMs = 3 * 86_400_000;
    s.resetTtlMs = 30 * 60_000;
    s.deletionGraceMs = 30 * 86_400_000;
    s.recordRetentionMs = 3653 * 86_400_000;
  });
  try {
    const page = await call(svc.app, 'GET', '/privacy');
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-type']), /^text\/html; charset=utf-8/);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    for (const field of [
      'Company name',
      'Office address',
      'E-mail address',
      'Phone number',
      'Password',
      'Company picture',
      'account number, account name, bank name and bank code',
      'Balance',
      'payer’s first and last name',
      'Each withdrawal',
      'Sign-in sessions',
      'One-time codes',
      'Password reset links',
      'Changes to your e-mail address, phone number and bank account',
      'Failed sign-ins',
      'Service logs',
    ]) {
      assert.ok(page.text.includes(field), `names ${field}`);
    }
    for (const heading of [
      'Why',
      'Where it is kept',
      'For how long',
      'Who sees it',
      'How to delete your data',
    ]) {
      assert.ok(page.text.includes(heading), `has ${heading}`);
    }
    // The lifetimes this deployment uses, not fixed words.
    assert.ok(page.text.includes('A sign-in session: 3 days'));
    assert.ok(page.text.includes('works for 30 minutes, once'));
    assert.ok(page.text.includes('Account, then Delete account'));
    assert.ok(page.text.includes('30 days later we erase'));
    assert.ok(page.text.includes('for 10 years after the erasure; then they are removed'));
    assert.ok(page.text.includes('href="/delete-account"'));
    assert.ok(page.text.includes('href="/terms"'));
  } finally {
    await svc.close();
  }
});

test('the terms are a page of their own that links the privacy policy', async () => {
  const svc = await startService();
  try {
    const page = await call(svc.app, 'GET', '/terms');
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(page.text, /<h1>Terms of use<\/h1>/);
    assert.ok(page.text.includes('href="/privacy"'));
    // Neither page needs a token, and anything may cache it for a while.
    assert.equal(page.headers['cache-control'], 'public, max-age=3600');
  } finally {
    await svc.close();
  }
});

test('spans are spelled in the largest unit that divides them', () => {
  const cases: [number, string][] = [
    [604_800_000, '7 days'],
    [86_400_000, '1 day'],
    [3_600_000, '1 hour'],
    [600_000, '10 minutes'],
    [90_000, '90 seconds'],
  ];
  for (const [ms, text] of cases) assert.equal(spellSpan(ms), text);
});

test('a retention span reads in years when it is about whole years, else as a span', () => {
  const DAY = 86_400_000;
  for (const [ms, text] of [
    [1827 * DAY, '5 years'],
    [1826 * DAY, '5 years'],
    [365 * DAY, '1 year'],
    [400 * DAY, '400 days'],
    [30 * DAY, '30 days'],
  ] as const) {
    assert.equal(keptText(ms), text, String(ms / DAY));
  }
});
