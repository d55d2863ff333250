import { JSDOM } from 'jsdom';
import { downloadFile } from './download.web';
import { sharePdf } from './sharePdf.web';
import { saveStatement } from './statementFile.web';

// The browser's document, where a saved file is a clicked link with `download`.
const browser = new JSDOM('').window;
Object.assign(globalThis, { document: browser.document });

const ADDRESS = 'http://127.0.0.1:4000/downloads/once-1';
let fetched: { url: string; init?: RequestInit }[];
let answer: Response;
let clicked: { href: string; download: string }[];
const originalFetch = global.fetch;

beforeEach(() => {
  // The object address is given back a moment after the save.
  jest.useFakeTimers();
  fetched = [];
  clicked = [];
  answer = new Response('%PDF-1.7', { status: 200 });
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    fetched.push({ url: String(url), init });
    return answer;
  }) as unknown as typeof fetch;
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:file');
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  jest.spyOn(browser.HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ href: this.href, download: this.download });
  });
});
afterEach(() => {
  jest.runOnlyPendingTimers();
  expect(URL.revokeObjectURL).toHaveBeenCalledTimes(clicked.length);
  jest.useRealTimers();
  global.fetch = originalFetch;
  jest.restoreAllMocks();
});

describe('downloads in the browser', () => {
  it.each([
    [
      'the QR code',
      () => downloadFile({ url: ADDRESS, path: 'Downloads/qrCode_1.pdf', description: 'QR' }),
      'qrCode_1.pdf',
      'downloads',
    ],
    [
      'a receipt',
      () => sharePdf({ url: ADDRESS, fileName: 'receipt_TVU-C-1.pdf', description: 'Receipt' }),
      'receipt_TVU-C-1.pdf',
      'downloads',
    ],
    [
      'a statement',
      () => saveStatement({ url: ADDRESS, fileName: 's.csv', mime: 'text/csv' }),
      's.csv',
      { kind: 'saved', place: 'downloads' },
    ],
  ])(
    '%s is fetched from its one-time address alone, then saved',
    async (_what, run, name, result) => {
      await expect(run()).resolves.toEqual(result);
      expect(fetched).toHaveLength(1);
      expect(fetched[0]?.url).toBe(ADDRESS);
      // No header at all: the address is the only credential.
      expect(fetched[0]?.init?.headers).toBeUndefined();
      expect(fetched[0]?.init?.credentials).toBeUndefined();
      expect(clicked).toEqual([{ href: 'blob:file', download: name }]);
    },
  );

  it('a spent address saves nothing', async () => {
    answer = new Response('This download link has expired or was already used.', { status: 410 });
    await expect(
      downloadFile({ url: ADDRESS, path: 'Downloads/q.pdf', description: 'QR' }),
    ).rejects.toThrow('410');
    answer = new Response('gone', { status: 410 });
    await expect(
      saveStatement({ url: ADDRESS, fileName: 's.csv', mime: 'text/csv' }),
    ).resolves.toEqual({
      kind: 'refused',
      message: undefined,
    });
    expect(clicked).toEqual([]);
  });
});
