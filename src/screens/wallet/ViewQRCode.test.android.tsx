import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { config } from '@/config';
import { answerDownloadsWith, downloads } from '@/test/fakeBlobUtil';
import { QR_SVG, openQRCodeScreen as open, setUpQRCodeScreen } from '@/test/qrCodeScreen';

const bed = setUpQRCodeScreen();

describe('ViewQRCode on Android', () => {
  beforeEach(() => void bed.service.on('GET /merchant/code?type=svg', { text: QR_SVG }));

  it('hands the one-time address to the download manager: Downloads, notification, no token', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
    jest.setSystemTime(1700000000123);
    await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download' })));
    await waitFor(() => expect(downloads).toHaveLength(1));

    const path = '/storage/emulated/0/Download/qrCode_1700000000133.pdf';
    expect(downloads[0]).toEqual({
      options: {
        path,
        addAndroidDownloads: {
          useDownloadManager: true,
          notification: true,
          path,
          description: 'Tovu QR code',
          mime: 'application/pdf',
          mediaScannable: true,
        },
      },
      method: 'GET',
      url: `${config.downloadUrl}/downloads/once-1`,
      headers: undefined,
    });
    // The download manager's notification tells where the file went: no iOS options sheet.
    expect(ReactNativeBlobUtil.ios.presentOptionsMenu).not.toHaveBeenCalled();
    expect(await screen.findByText('QR code saved to Downloads')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Success' })).toBeOnTheScreen();
  });

  it('a transfer the download manager fails says so, and the button takes presses again', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
    answerDownloadsWith(async () => {
      throw new Error('Download manager failed to download from the address');
    });
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await open();
    await user.press(screen.getByRole('button', { name: 'Download' }));
    expect(await screen.findByText('An error occured, please try aain')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Error' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Download' })).toBeEnabled();
  });

  it('a spent or lapsed address (410) leaves no file behind and says so', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
    answerDownloadsWith(async () => ({ status: 410 }));
    await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download' })));
    expect(await screen.findByText('An error occured, please try aain')).toBeOnTheScreen();
    expect(ReactNativeBlobUtil.fs.unlink).toHaveBeenCalledWith(downloads[0]?.options.path);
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
    await waitFor(() => expect(downloads).toHaveLength(count));
    const refused = bed.alerts.filter((a) => a.title === 'Storage Permission Not Granted');
    expect(refused).toHaveLength(count === 0 ? 1 : 0);
  });

  it('a failing permission request shows nothing and downloads nothing', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await open();
    await user.press(screen.getByRole('button', { name: 'Download' }));
    await act(async () => {});
    expect(downloads).toHaveLength(0);
    expect(bed.alerts).toEqual([]);
    expect(screen.queryByText('An error occured, please try aain')).toBeNull();
  });
});
