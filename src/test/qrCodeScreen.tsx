import * as SecureStore from 'expo-secure-store';
import { PermissionsAndroid } from 'react-native';
import { screen } from '@testing-library/react-native';
import { ViewQRCode } from '@/screens/wallet/ViewQRCode';
import { thisStore } from '@/store/thisStore';
import { recordAlerts, type RecordedAlert } from './alerts';
import { answerDownloadAsks, type HandedOut } from './downloadAddresses';
import { resetFakeDownloads } from './fakeBlobUtil';
import { installFakeService, type FakeService } from './fakeService';
import { sampleMerchant } from './fixtures';
import { renderInStack } from './render';

export const QR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10"/></svg>';
export const QR_PAGE =
  '<html><head><style>html, body { } svg { position:fixed; top:0; left:0; height:100%; width:100% }</style></head><body>' +
  QR_SVG +
  '</body></html>';

export type { RecordedAlert } from './alerts';

/**
 * The QR screen's test bed: a signed-in merchant with a stored token, a fake service,
 * the platform alerts recorded, the storage permission granted and no transfers yet. Call inside a describe or at the top.
 */
export function setUpQRCodeScreen() {
  const bed = {
    service: undefined as unknown as FakeService,
    alerts: [] as RecordedAlert[],
    /** The one-time download addresses the service handed out. */
    addresses: [] as HandedOut,
  };
  beforeEach(async () => {
    jest.useFakeTimers();
    jest.clearAllMocks();
    resetFakeDownloads();
    bed.service = installFakeService();
    bed.addresses = answerDownloadAsks(bed.service);
    await SecureStore.setItemAsync(
      'merchant',
      JSON.stringify(sampleMerchant({ token: 'stored-token' })),
    );
    thisStore.user = sampleMerchant({ businessName: 'Grace Pharmacy' });
    // An older Android asks for the storage permission: the merchant grants it unless a test says.
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    bed.alerts = recordAlerts().all;
  });
  afterEach(() => {
    bed.service.restore();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  return bed;
}

export async function openQRCodeScreen() {
  renderInStack([{ name: 'ViewQRCode', component: ViewQRCode }]);
  await screen.findByText('Use the QR code to pay for bills');
}

export const qrWebView = () => screen.UNSAFE_getByProps({ accessibilityLabel: 'QR code' });
