import * as SecureStore from 'expo-secure-store';
import { Alert, PermissionsAndroid, Platform, type AlertButton } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { config } from '@/config';
import { thisStore } from '@/store/thisStore';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { renderInStack } from '@/test/render';
import { ViewQRCode, qrCodeFileName } from './ViewQRCode';

// The file download service at its boundary: records where the reply goes and answers with a status.
const mockDownloads: {
  path: string;
  method: string;
  url: string;
  headers: Record<string, string>;
}[] = [];
let mockDownloadStatus = 200;
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    fs: {
      dirs: { PictureDir: '/storage/emulated/0/Pictures', DocumentDir: '/app/Documents' },
      unlink: jest.fn(async () => undefined),
    },
    ios: { presentOptionsMenu: jest.fn() },
    config: jest.fn(({ path }: { path: string }) => ({
      fetch: jest.fn(async (method: string, url: string, headers: Record<string, string>) => {
        mockDownloads.push({ path, method, url, headers });
        return { info: () => ({ status: mockDownloadStatus }) };
      }),
    })),
  },
}));

const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10"/></svg>';
const PAGE =
  '<html><head><style>html, body { } svg { position:fixed; top:0; left:0; height:100%; width:100% }</style></head><body>' +
  SVG +
  '</body></html>';

let service: FakeService;
let alerts: { title: string; message?: string; buttons?: AlertButton[]; cancelable?: boolean }[];

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockDownloads.length = 0;
  mockDownloadStatus = 200;
  service = installFakeService();
  await SecureStore.setItemAsync(
    'merchant',
    JSON.stringify(sampleMerchant({ token: 'stored-token' })),
  );
  thisStore.user = sampleMerchant({ businessName: 'Grace Pharmacy' });
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    alerts.push({ title, message, buttons, cancelable: options?.cancelable });
  });
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function open() {
  renderInStack([{ name: 'ViewQRCode', component: ViewQRCode }]);
  await screen.findByText('Use the QR code to pay for bills');
}

const webView = () => screen.UNSAFE_getByProps({ accessibilityLabel: 'QR code' });

describe('ViewQRCode', () => {
  it('shows a busy indicator until the code arrives, then the code drawn from the SVG', async () => {
    let answer: () => void = () => undefined;
    service.on(
      'GET /merchant/code?type=svg',
      () => new Promise((resolve) => (answer = () => resolve({ text: SVG }))),
    );
    await open();
    expect(screen.getByText('Grace Pharmacy')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading QR code')).toBeOnTheScreen();

    await act(async () => answer());
    expect(webView().props.html).toBe(PAGE);
    expect(screen.queryByLabelText('Loading QR code')).toBeNull();
    expect(thisStore.user.qrCode).toBe(SVG);
  });

  it('without a code it offers only "Try Again", until a reply with a body comes', async () => {
    let calls = 0;
    service.on('GET /merchant/code?type=svg', () =>
      ++calls === 1
        ? 'network-error'
        : calls === 2
          ? { status: 401, body: { message: 'no' } }
          : { text: SVG },
    );
    await open();
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({
      title: 'Error',
      message: 'Unable to get your QR Code, ',
      cancelable: false,
    });
    expect(alerts[0].buttons).toEqual([
      expect.objectContaining({ text: 'Try Again', style: 'cancel' }),
    ]);

    await act(async () => alerts[0].buttons?.[0].onPress?.());
    await waitFor(() => expect(alerts).toHaveLength(2));
    await act(async () => alerts[1].buttons?.[0].onPress?.());
    await waitFor(() => expect(webView().props.html).toBe(PAGE));
    expect(service.requestsTo('GET /merchant/code?type=svg')).toHaveLength(3);
  });

  it.each([
    [1700000000123, 'qrCode_1700000000133.pdf'],
    [1700000001123, 'qrCode_1700000001133.pdf'],
  ])('a download at %p ms is saved as %p', async (now, name) => {
    expect(qrCodeFileName(new Date(now))).toBe(name);
    service.on('GET /merchant/code?type=svg', { text: SVG });
    await open();
    jest.setSystemTime(now);
    // A plain press: a simulated finger would move the clock while it presses.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download' })));

    await waitFor(() => expect(mockDownloads).toHaveLength(1));
    expect(mockDownloads[0]).toEqual({
      path: `/app/Documents/${name}`,
      method: 'GET',
      url: `${config.downloadUrl}/merchant/code?type=pdf`,
      headers: { Authorization: 'Bearer stored-token' },
    });
    // The PDF comes from the download address, not through the service client.
    expect(service.requests.map((r) => r.path)).toEqual(['/merchant/code?type=svg']);
    expect(ReactNativeBlobUtil.ios.presentOptionsMenu).toHaveBeenCalledWith(
      `/app/Documents/${name}`,
    );
    expect(await screen.findByText('File downloaded in the pictures folder')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Success' })).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('File downloaded in the pictures folder')).toBeNull();
  });

  it('a failed download says so, and the button takes presses again', async () => {
    service.on('GET /merchant/code?type=svg', { text: SVG });
    mockDownloadStatus = 401;
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await open();
    await user.press(screen.getByRole('button', { name: 'Download' }));
    expect(await screen.findByText('An error occured, please try aain')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Error' })).toBeOnTheScreen();
    expect(ReactNativeBlobUtil.ios.presentOptionsMenu).not.toHaveBeenCalled();
    expect(ReactNativeBlobUtil.fs.unlink).toHaveBeenCalledWith(mockDownloads[0].path);
    expect(screen.getByRole('button', { name: 'Download' })).toBeEnabled();
  });

  it('the button is busy while the download runs', async () => {
    service.on('GET /merchant/code?type=svg', { text: SVG });
    let finish: () => void = () => undefined;
    jest.mocked(ReactNativeBlobUtil.config).mockImplementationOnce(
      () =>
        ({
          fetch: () =>
            new Promise((resolve) => (finish = () => resolve({ info: () => ({ status: 200 }) }))),
        }) as never,
    );
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await open();
    await user.press(screen.getByRole('button', { name: 'Download' }));
    expect(await screen.findByLabelText('Downloading')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Download' })).toBeDisabled();
    await act(async () => finish());
    expect(await screen.findByText('File downloaded in the pictures folder')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Downloading')).toBeNull();
  });
});

describe('ViewQRCode on Android', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    service.on('GET /merchant/code?type=svg', { text: SVG });
  });

  it.each([
    [28, 'denied', true, 0],
    [28, 'granted', true, 1],
    [29, undefined, false, 1],
    [33, undefined, false, 1],
  ])('on version %p (answer %p) asks: %p, downloads: %p', async (version, answer, asks, count) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await open();
    await user.press(screen.getByRole('button', { name: 'Download' }));
    await act(async () => {});

    expect(request).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (asks) {
      expect(request).toHaveBeenCalledWith(
        PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
        expect.objectContaining({
          title: 'Storage Permission Required',
          message: 'This app needs access to your storage to download Photos',
        }),
      );
    }
    await waitFor(() => expect(mockDownloads).toHaveLength(count));
    const refused = alerts.filter((a) => a.title === 'Storage Permission Not Granted');
    expect(refused).toHaveLength(count === 0 ? 1 : 0);
  });

  it('a failing permission request shows nothing and downloads nothing', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await open();
    await user.press(screen.getByRole('button', { name: 'Download' }));
    await act(async () => {});
    expect(mockDownloads).toHaveLength(0);
    expect(alerts).toEqual([]);
    expect(screen.queryByText('An error occured, please try aain')).toBeNull();
  });
});
