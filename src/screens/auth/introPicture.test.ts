import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { introPicture } from './introPicture.web';

const root = join(__dirname, '../../..');

describe("the web's intro picture", () => {
  it('is the address the page preloads on a first visit, and the same bytes as the app asset', () => {
    const { uri } = introPicture as { uri: string };
    const page = readFileSync(join(root, 'public/index.html'), 'utf8');
    expect(page).toContain(`picture.href = '${uri}'`);
    expect(
      readFileSync(join(root, 'public', uri)).equals(
        readFileSync(join(root, 'assets/pay-on-credit.png')),
      ),
    ).toBe(true);
  });
});
