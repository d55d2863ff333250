import * as SecureStore from 'expo-secure-store';
import { Main } from '@/app/Main';
import { thisStore } from '@/store/thisStore';
import { installFakeService, type FakeService } from './fakeService';
import { recentTransactions, sampleMerchant } from './fixtures';
import { stub } from './stubs';
import { recordAlerts, type AlertRecorder, type RecordedAlert } from './alerts';

export const homeRoutes = [
  { name: 'Main', component: Main },
  { name: 'Login', component: stub('Login') },
  { name: 'WithdrawFundForm', component: stub('WithdrawFundForm') },
  { name: 'ViewQRCode', component: stub('ViewQRCode') },
  { name: 'Banks', component: stub('Banks') },
];

let service: FakeService;

/** Home's own requests; the signed-in area also opens the payments stream. */
export const homeRequests = () => service.requests.filter((r) => r.path !== '/merchant/events');
let recorder: AlertRecorder;
let alerts: RecordedAlert[];
export const lastAlert = (title: string) => recorder.last(title);

export function serveProfile(merchant = sampleMerchant(), transactions = recentTransactions(3)) {
  service
    .on('GET /merchant', { body: { data: { merchant } } })
    .on('GET /merchant/transactions', { body: { data: { transactions } } });
}

/** An empty profile, a fresh fake service, a stored session and an alert record around each test. */
export function homeTestBed() {
  beforeEach(async () => {
    thisStore.user = {};
    service = installFakeService();
    await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
    recorder = recordAlerts();
    alerts = recorder.all;
  });
  afterEach(() => {
    service.restore();
    jest.restoreAllMocks();
  });
  return {
    get service() {
      return service;
    },
    get alerts() {
      return alerts;
    },
  };
}

export function thisStoreRoot() {
  const state = thisStore.navigation?.getRootState();
  if (!state) throw new Error('No navigation state');
  return state;
}

export function selectedTab(): string | undefined {
  const main = thisStoreRoot().routes.find((r) => r.name === 'Main');
  const tabs = main?.state;
  return tabs ? tabs.routes[tabs.index ?? 0].name : undefined;
}
