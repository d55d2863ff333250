import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { join } from 'node:path';
import {
  alertDialog,
  createMerchant,
  journey,
  pressAlertButton,
  screenshot,
  serviceUrl,
  signIn,
} from '../harness.mjs';
import { openAccount, openFromMenu, resultDialog, waitForButton } from './account-steps.mjs';

const TITLES = {
  companyName: 'Company name/Pharmacy/Hospital/Chemist',
  officeAddress: 'Office Address',
  email: 'Email Address',
  phone: 'Phone Number',
};

// A real PNG that looks unlike the default avatar.
const picture = join(import.meta.dirname, '../../assets/logo.png');

async function profile(token) {
  const res = await fetch(`${serviceUrl}/merchant`, {
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(res.status, 200);
  return (await res.json()).data.merchant;
}

journey(
  'company details: filled from the profile, judged when left, saved and shown in the menu at once',
  async ({ page, merchant, email, password }) => {
    await openFromMenu(page, 'Company Information');
    await page.getByRole('heading', { name: 'Company Information' }).waitFor();
    const field = (title) => page.getByLabel(title, { exact: true });

    assert.equal(await field(TITLES.companyName).inputValue(), merchant.businessName);
    assert.equal(await field(TITLES.officeAddress).inputValue(), merchant.address);
    assert.equal(await field(TITLES.email).inputValue(), merchant.email);
    assert.equal(await field(TITLES.phone).inputValue(), merchant.mobile);
    await waitForButton(page, 'Save', { disabled: false });
    await screenshot(page, 'account-company-information');

    await field(TITLES.companyName).fill('');
    await field(TITLES.companyName).blur();
    await page.getByText('Please enter the name of your company/business').waitFor();
    await waitForButton(page, 'Save', { disabled: true });

    // Judged as a number: a 0 and nine digits is too short, a 0 and ten digits is fine.
    await field(TITLES.phone).fill('0801234567');
    await field(TITLES.phone).blur();
    await page.getByText('Please enter a valid phone number').waitFor();
    // Spaces and dashes are the merchant's own; the number is sent without them.
    await field(TITLES.phone).fill('0803 123-4567');
    await page.getByText('Please enter a valid phone number').waitFor({ state: 'detached' });

    const newName = `Mercy Chemists ${merchant.businessName.slice(-8)}`;
    await field(TITLES.companyName).fill(newName);
    await field(TITLES.officeAddress).fill('4 Ring Road\nIbadan');
    await waitForButton(page, 'Save', { disabled: false });
    await page.getByRole('button', { name: 'Save' }).click();

    const success = resultDialog(page, 'Success');
    await success.getByText('Profile updated successfully.').waitFor();
    await screenshot(page, 'account-company-saved');
    await success.getByRole('button', { name: 'Okay' }).click();

    const menu = page.getByTestId('account-screen');
    await menu.getByRole('heading', { name: newName }).waitFor();

    const stored = await signIn(email, password);
    assert.equal(stored.businessName, newName);
    assert.equal(stored.address, '4 Ring Road\nIbadan');
    assert.equal(stored.mobile, '+2348031234567', 'the phone is kept in its one spelling');
  },
  { signedIn: true },
);

journey(
  'a refused save shows the failure dialog with the service\'s reason; "Okay" keeps the form as typed',
  async ({ page, merchant }) => {
    const other = await createMerchant();
    await openFromMenu(page, 'Company Information');
    const field = (title) => page.getByLabel(title, { exact: true });
    await field(TITLES.email).fill(other.email);
    await page.getByRole('button', { name: 'Save' }).click();

    const failure = resultDialog(page, 'Operation was not successful');
    await failure.getByText('Another account already uses this email address').waitFor();
    await failure.getByRole('button', { name: 'Okay' }).click();
    await failure.waitFor({ state: 'detached' });
    assert.equal(await field(TITLES.email).inputValue(), other.email);
    assert.equal(await field(TITLES.companyName).inputValue(), merchant.businessName);
    await page.getByRole('heading', { name: 'Company Information' }).waitFor();
  },
  { signedIn: true },
);

journey(
  "a picture picked in the browser's file chooser is uploaded as a file part and shows here and in the menu",
  async ({ page, merchant }) => {
    await openFromMenu(page, 'Company Information');
    const avatarButton = page.getByRole('button', { name: 'Profile picture' });
    assert.match(await avatarButton.getByRole('img').getAttribute('src'), /avatar.*\.png/);

    await avatarButton.click();
    const ask = alertDialog(page, 'Upload Image');
    await ask.getByText('Do you want to select an image from your gallery?').waitFor();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      pressAlertButton(page, 'Upload Image', 'Yes'),
    ]);
    await chooser.setFiles(picture);

    await page.waitForFunction(() =>
      [...document.querySelectorAll('img[alt="Profile picture"]')].some((img) =>
        img.src.startsWith('blob:'),
      ),
    );
    const shown = await avatarButton.getByRole('img').getAttribute('src');
    assert.match(shown, /^blob:/);
    await screenshot(page, 'account-company-with-picture');

    // The service holds the picked picture written anew: the same pixels, no metadata.
    const image = (await profile(merchant.token)).image;
    assert.ok(image, 'the profile has a picture address');
    const served = Buffer.from(await (await fetch(image)).arrayBuffer());
    const pixels = async (bytes) => {
      const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
      return { width: info.width, height: info.height, channels: info.channels, data };
    };
    assert.deepEqual(await pixels(served), await pixels(await readFile(picture)));

    await page.getByRole('button', { name: 'Back' }).click();
    const menu = await openAccount(page);
    assert.equal(
      await menu.getByRole('img', { name: 'Profile picture' }).getAttribute('src'),
      shown,
    );
    await screenshot(page, 'account-menu-with-picture');
  },
  { signedIn: true },
);

journey(
  '"No" opens the camera\'s chooser; backing out of it uploads nothing',
  async ({ page, merchant }) => {
    let uploads = 0;
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().endsWith('/merchant/picture')) uploads += 1;
    });
    await openFromMenu(page, 'Company Information');
    await page.getByRole('button', { name: 'Profile picture' }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      pressAlertButton(page, 'Upload Image', 'No'),
    ]);
    await chooser.setFiles([]);
    await page.getByRole('button', { name: 'Profile picture' }).waitFor();
    assert.equal(uploads, 0);
    assert.equal((await profile(merchant.token)).image, '');
    assert.equal(await alertDialog(page, 'Error').count(), 0);
  },
  { signedIn: true },
);
