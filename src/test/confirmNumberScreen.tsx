import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { screen } from '@testing-library/react-native';
import { ConfirmNumber } from '@/screens/auth/ConfirmNumber';
import { thisStore } from '@/store/thisStore';
import { alertArgs, recordAlerts, unknownErrorAlert } from './alerts';
import { installFakeService, type FakeService } from './fakeService';
import { sampleMerchant } from './fixtures';
import { renderInStack } from './render';
import { stub } from './stubs';

export const routes = [
  { name: 'ConfirmNumber', component: ConfirmNumber },
  { name: 'Main', component: stub('Main') },
];

export const details = {
  businessName: 'Grace Pharmacy',
  address: '12 Marina Road, Lagos',
  email: 'grace@pharmacy.ng',
  mobile: '+2348012345678',
  password: 'secret1',
};
export const merchant = sampleMerchant();

export const OK = { status: 200, body: { data: {}, success: true } };
export const REGISTERED = { status: 201, body: { data: { merchant }, success: true } };
export const UNKNOWN_ERROR = alertArgs(unknownErrorAlert);

export { setupUser } from './render';
export const codeEntry = () => screen.getByLabelText('Verification code');
export const submitButton = () => screen.getByRole('button', { name: 'Submit' });
export const NOT_VERIFIED = {
  status: 403,
  body: { message: 'Please verify mobile number to complete your sign-up' },
};

let service: FakeService;
const savedDetails = thisStore.signupDetails;

/** Fake timers, a fresh fake service, the sign-up details and no stored session around each test. */
export function confirmNumberTestBed() {
  beforeEach(async () => {
    jest.useFakeTimers();
    service = installFakeService();
    thisStore.signupDetails = { ...details };
    await AsyncStorage.clear();
    await SecureStore.deleteItemAsync('merchant');
    recordAlerts();
  });
  afterEach(() => {
    service.restore();
    jest.restoreAllMocks();
    jest.useRealTimers();
    thisStore.signupDetails = savedDetails;
  });
  return {
    get service() {
      return service;
    },
  };
}

export async function renderScreen() {
  renderInStack(routes);
  await screen.findByRole('heading', { name: 'Confirm OTP' });
}

export async function storedKeys() {
  return {
    plain: await AsyncStorage.multiGet(['firstTimeStatus', 'notificationCount']),
    merchant: await SecureStore.getItemAsync('merchant'),
  };
}
