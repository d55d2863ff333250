import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { answerDownloadsWith, downloads } from '@/test/fakeBlobUtil';
import { QR_SVG, openQRCodeScreen as open, setUpQRCodeScreen } from '@/test/qrCodeScreen';

const bed = setUpQRCodeScreen();

describe('ViewQRCode on iOS', () => {
  beforeEach(() => void bed.service.on('GET /merchant/code?type=svg', { text: QR_SVG }));

  it("saves into the app's documents and opens the options sheet on the file", async () => {
    jest.setSystemTime(1700000000123);
    await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download' })));
    await waitFor(() => expect(downloads).toHaveLength(1));
    const path = '/app/Documents/qrCode_1700000000133.pdf';
    // The reply is written straight to the file; no download manager on iOS.
    expect(downloads[0].options).toEqual({ path });
    expect(ReactNativeBlobUtil.ios.presentOptionsMenu).toHaveBeenCalledWith(path);
    expect(
      await screen.findByText('QR code ready: save it or send it from the share sheet'),
    ).toBeOnTheScreen();
  });

  it('a refused download removes the partial file, says so, and the button takes presses again', async () => {
    answerDownloadsWith(async () => ({ status: 401 }));
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await open();
    await user.press(screen.getByRole('button', { name: 'Download' }));
    expect(await screen.findByText('An error occured, please try aain')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Error' })).toBeOnTheScreen();
    expect(ReactNativeBlobUtil.ios.presentOptionsMenu).not.toHaveBeenCalled();
    expect(ReactNativeBlobUtil.fs.unlink).toHaveBeenCalledWith(downloads[0].options.path);
    expect(screen.getByRole('button', { name: 'Download' })).toBeEnabled();
  });
});
