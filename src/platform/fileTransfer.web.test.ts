import { JSDOM } from 'jsdom';
import { saveFile } from './fileTransfer.web';
import type { FileRequest } from './fileTransferTypes';

// The browser's document, where a saved file is a clicked link with `download`.
const browser = new JSDOM('').window;
Object.assign(globalThis, { document: browser.document });

const ADDRESS = 'http://127.0.0.1:4000/downloads/once-1';
const file = (fileName: string, then: FileRequest['then'] = 'share'): FileRequest => ({
  url: ADDRESS,
  fileName,
  mime: fileName.endsWith('.csv') ? 'text/csv' : 'application/pdf',
  description: 'Tovu file',
  then,
});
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
    ['the QR code', file('qrCode_1.pdf', 'keep')],
    ['a receipt', file('receipt_TVU-C-1.pdf')],
    ['a statement', file('s.csv')],
  ])('%s is fetched from its one-time address alone, then saved', async (_what, request) => {
    await expect(saveFile(request)).resolves.toEqual({ kind: 'saved', place: 'downloads' });
    expect(fetched).toHaveLength(1);
    expect(fetched[0]?.url).toBe(ADDRESS);
    // No header at all: the address is the only credential.
    expect(fetched[0]?.init?.headers).toBeUndefined();
    expect(fetched[0]?.init?.credentials).toBeUndefined();
    expect(clicked).toEqual([{ href: 'blob:file', download: request.fileName }]);
  });
  it.each([
    [
      'a plain text',
      'This download link has expired or was already used.',
      { kind: 'refused', status: 410 },
    ],
    [
      "the service's reason",
      '{"message":"This statement is not ready"}',
      { kind: 'refused', status: 410, message: 'This statement is not ready' },
    ],
  ])('a spent address with %s saves nothing', async (_what, body, result) => {
    answer = new Response(body, { status: 410 });
    await expect(saveFile(file('s.csv'))).resolves.toEqual(result);
    expect(clicked).toEqual([]);
  });
});
