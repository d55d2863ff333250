import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { config } from '@/config';
import { thisStore } from '@/store/thisStore';
import { answerDownloadsWith, downloads } from '@/test/fakeBlobUtil';
import {
  QR_PAGE,
  QR_SVG,
  openQRCodeScreen as open,
  qrWebView as webView,
  setUpQRCodeScreen,
} from '@/test/qrCodeScreen';
import { qrCodeFileName } from './ViewQRCode';

// Runs on iOS's and on Android's platform files; what differs is in the .ios and .android twins.
const bed = setUpQRCodeScreen();
// Android's download manager writes to Downloads; iOS opens its sheet on the file.
const SAVED =
  Platform.OS === 'android'
    ? 'QR code saved to Downloads'
    : 'QR code ready: save it or send it from the share sheet';

describe('ViewQRCode', () => {
  it('shows a busy indicator until the code arrives, then the code drawn from the SVG', async () => {
    let answer: () => void = () => undefined;
    bed.service.on(
      'GET /merchant/code?type=svg',
      () => new Promise((resolve) => (answer = () => resolve({ text: QR_SVG }))),
    );
    await open();
    expect(screen.getByText('Grace Pharmacy')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading QR code')).toBeOnTheScreen();

    await act(async () => answer());
    expect(webView().props.html).toBe(QR_PAGE);
    expect(screen.queryByLabelText('Loading QR code')).toBeNull();
    expect(thisStore.user.qrCode).toBe(QR_SVG);
  });

  it('without a code it offers "Try Again" (and on iOS a way out), until a reply with a body comes', async () => {
    let calls = 0;
    bed.service.on('GET /merchant/code?type=svg', () =>
      ++calls === 1
        ? 'network-error'
        : calls === 2
          ? { status: 401, body: { message: 'no' } }
          : { text: QR_SVG },
    );
    await open();
    await waitFor(() => expect(bed.alerts).toHaveLength(1));
    expect(bed.alerts[0]).toMatchObject({
      title: 'Error',
      message: 'Unable to get your QR Code, ',
      cancelable: true,
    });
    expect(bed.alerts[0].buttons).toEqual([
      expect.objectContaining({ text: 'Try Again', style: 'cancel' }),
      // iOS alerts close only by a button.
      ...(Platform.OS === 'ios' ? [expect.objectContaining({ text: 'Cancel' })] : []),
    ]);

    await act(async () => bed.alerts[0].buttons?.[0].onPress?.());
    await waitFor(() => expect(bed.alerts).toHaveLength(2));
    await act(async () => bed.alerts[1].buttons?.[0].onPress?.());
    await waitFor(() => expect(webView().props.html).toBe(QR_PAGE));
    expect(bed.service.requestsTo('GET /merchant/code?type=svg')).toHaveLength(3);
  });

  it('after "Try Again" the busy indicator shows again until the new code has been drawn', async () => {
    // The drawing surface reports its load when the test says so.
    const loads: (() => void)[] = [];
    const drawn = jest.fn((props: { onLoadEnd?: () => void }) => {
      if (props.onLoadEnd) loads.push(props.onLoadEnd);
      return null;
    });
    jest
      .spyOn(jest.requireMock('react-native-webview'), 'WebView')
      .mockImplementation(drawn as never);
    let calls = 0;
    bed.service.on('GET /merchant/code?type=svg', () =>
      ++calls === 1 ? 'network-error' : { text: QR_SVG },
    );
    await open();
    await waitFor(() => expect(bed.alerts).toHaveLength(1));
    // The empty page drawn after the failure loads.
    await act(async () => loads.at(-1)?.());
    expect(screen.queryByLabelText('Drawing QR code')).toBeNull();

    await act(async () => bed.alerts[0].buttons?.[0].onPress?.());
    await waitFor(() => expect(calls).toBe(2));
    expect(await screen.findByLabelText('Drawing QR code')).toBeOnTheScreen();
    await act(async () => loads.at(-1)?.());
    expect(screen.queryByLabelText('Drawing QR code')).toBeNull();
  });

  it('its alert can be left without a retry: it does not come back, and the screen stays', async () => {
    bed.service.on('GET /merchant/code?type=svg', 'network-error');
    await open();
    await waitFor(() => expect(bed.alerts).toHaveLength(1));
    // Back or a touch outside (Android), "Cancel" (iOS).
    const leave =
      Platform.OS === 'ios'
        ? bed.alerts[0].buttons?.find((b) => b.text === 'Cancel')?.onPress
        : bed.alerts[0].onDismiss;
    expect(leave).toBeDefined();
    await act(async () => leave?.());
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect(bed.alerts).toHaveLength(1);
    expect(bed.service.requestsTo('GET /merchant/code?type=svg')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading QR code')).toBeNull();
  });

  it.each([
    [1700000000123, 'qrCode_1700000000133.pdf'],
    [1700000001123, 'qrCode_1700000001133.pdf'],
  ])('a download at %p ms is named %p and fetched from a one-time address', async (now, name) => {
    expect(qrCodeFileName(new Date(now))).toBe(name);
    bed.service.on('GET /merchant/code?type=svg', { text: QR_SVG });
    await open();
    jest.setSystemTime(now);
    // A plain press: a simulated finger would move the clock while it presses.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download' })));

    await waitFor(() => expect(downloads).toHaveLength(1));
    // The service is asked for the address with the token; the downloader gets the address alone.
    const [ask] = bed.service.requestsTo('POST /merchant/downloads');
    expect(ask?.body).toEqual({ what: 'qrCode' });
    expect(ask?.headers.Authorization).toBe('Bearer stored-token');
    expect(downloads[0]).toMatchObject({ method: 'GET', url: bed.addresses[0] });
    expect(bed.addresses[0]).toBe(`${config.downloadUrl}/downloads/once-1`);
    expect(downloads[0].headers).toBeUndefined();
    expect(downloads[0].options.path?.endsWith(`/${name}`)).toBe(true);
    expect(bed.service.requests.map((r) => r.path)).toEqual([
      '/merchant/code?type=svg',
      '/merchant/downloads',
    ]);
    expect(await screen.findByText(SAVED)).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Success' })).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText(SAVED)).toBeNull();
  });

  it('an address the service does not give downloads nothing and says so', async () => {
    bed.service.on('GET /merchant/code?type=svg', { text: QR_SVG });
    bed.service.on('POST /merchant/downloads', 'network-error');
    await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download' })));
    expect(await screen.findByText('An error occured, please try aain')).toBeOnTheScreen();
    expect(downloads).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Download' })).toBeEnabled();
  });

  it('the button is busy while the download runs', async () => {
    bed.service.on('GET /merchant/code?type=svg', { text: QR_SVG });
    let finish: () => void = () => undefined;
    answerDownloadsWith(() => new Promise((resolve) => (finish = () => resolve({ status: 200 }))));
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await open();
    await user.press(screen.getByRole('button', { name: 'Download' }));
    expect(await screen.findByLabelText('Downloading')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Download' })).toBeDisabled();
    await act(async () => finish());
    expect(await screen.findByText(SAVED)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Downloading')).toBeNull();
  });
});
