import assert from 'node:assert/strict';
import { journey, screenshot } from '../harness.mjs';
import { openFromMenu, resultDialog } from './account-steps.mjs';

/** The focus ring the browser draws around the focused element: '' when there is none. */
function focusRing(page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'nothing focused';
    const style = getComputedStyle(el);
    return style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0
      ? ''
      : `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
  });
}

journey(
  'a result sheet opened from the keyboard takes the focus without a ring around the sheet',
  async ({ page, password }) => {
    await openFromMenu(page, 'Password Settings');
    await page.getByLabel('Old Password', { exact: true }).fill(password);
    await page.getByLabel('New Password', { exact: true }).fill('fresh-pass-2024');
    await page.getByLabel('Retype New Password', { exact: true }).fill('fresh-pass-2024');
    // From the keyboard, so the browser shows where the focus goes.
    await page.getByRole('button', { name: 'Save' }).focus();
    await page.keyboard.press('Enter');
    const success = resultDialog(page, 'Success');
    await success.getByText('Profile updated successfully.').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'dialog');
    assert.equal(await focusRing(page), '');
    await screenshot(page, 'rough-edges-success-sheet');
  },
  { signedIn: true },
);
