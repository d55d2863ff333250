// react-native-blob-util at its boundary (the module throws without its native half):
// records each transfer with the options it was given and answers as the test says.
export interface RecordedDownload {
  options: { path?: string; addAndroidDownloads?: Record<string, unknown> };
  method: string;
  url: string;
  headers: Record<string, string>;
}

// The download manager answers a finished transfer with no status at all.
type Answer = () => Promise<{ status?: number }>;
const answerOk: Answer = async () => ({ status: 200 });

export const downloads: RecordedDownload[] = [];
let answer: Answer = answerOk;
/** What reading a downloaded file gives (a refusal's body, say). */
let fileText = '';

export function answerFileReadsWith(text: string): void {
  fileText = text;
}

/** The next transfers answer with this (a rejection is a failed transfer). */
export function answerDownloadsWith(next: Answer): void {
  answer = next;
}

export function resetFakeDownloads(): void {
  downloads.length = 0;
  answer = answerOk;
  fileText = '';
}

export const fakeBlobUtil = {
  __esModule: true,
  default: {
    fs: {
      dirs: {
        PictureDir: '/storage/emulated/0/Pictures',
        DocumentDir: '/app/Documents',
        CacheDir: '/app/Cache',
        DownloadDir: '/storage/emulated/0/Download',
      },
      unlink: jest.fn(async () => undefined),
      readFile: jest.fn(async () => fileText),
      cp: jest.fn(async () => undefined),
    },
    ios: { presentOptionsMenu: jest.fn() },
    config: jest.fn((options: RecordedDownload['options']) => ({
      fetch: jest.fn(async (method: string, url: string, headers: Record<string, string>) => {
        downloads.push({ options, method, url, headers });
        const { status } = await answer();
        return { info: () => ({ status }), path: () => options.path ?? '' };
      }),
    })),
  },
};
