import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { Banks } from '@/screens/account/Banks';
import type { BanksParams } from '@/store/routes';
import { Util } from '@/utils/Util';
import { recordAlerts } from './alerts';
import { installFakeService, type FakeReply, type FakeService } from './fakeService';
import { sampleMerchant } from './fixtures';
import { renderInStack } from './render';
import { stub } from './stubs';

export const newBank = {
  accountNo: '9876543210',
  accountName: 'Grace Pharmacy Ltd',
  bankName: 'Zenith Bank',
  bankCode: '057',
};

let service: FakeService;

/** A fresh fake service, a stored session and fake timers around each test of the file. */
export function banksTestBed() {
  beforeEach(async () => {
    // The panels close 360 ms after they start closing.
    jest.useFakeTimers();
    service = installFakeService();
    await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
    recordAlerts();
  });
  afterEach(() => {
    service.restore();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  return {
    get service() {
      return service;
    },
  };
}

/** Opens Banks over the given screens, as its three callers do. */
export async function openBanks(params?: BanksParams, below: string[] = ['Main']) {
  const view = renderInStack([
    ...below.map((name) => ({ name, component: stub(name) })),
    { name: 'Banks', component: Banks },
  ]);
  for (const name of below.slice(1)) await act(async () => view.navigation.navigate(name));
  await act(async () => view.navigation.navigate('Banks', params));
  return view;
}

export function serveBank(reply: FakeReply) {
  service.on('PUT /merchant/bank', reply);
}
export const saved = (bank = newBank): FakeReply => ({
  body: { data: { bank }, message: 'Bank saved' },
});

/** The form panel: the first bottom panel on the screen (the result dialog comes after it). */
export function formPanel() {
  return screen.getAllByTestId('bottom-panel')[0];
}
// Counted, not listed: a failed match would print whole screens.
export function panelCount() {
  return screen.queryAllByTestId('bottom-panel').length;
}
export function dialog() {
  const panels = screen.getAllByTestId('bottom-panel');
  return panels[panels.length - 1];
}

export async function chooseBank(name: string) {
  const index = Util.getBanks().findIndex((entry) => entry.name === name);
  expect(index).toBeGreaterThanOrEqual(0);
  const panel = within(formPanel());
  if (!screen.queryByTestId('select-picker'))
    fireEvent.press(panel.getByRole('button', { name: 'Bank' }));
  await act(async () =>
    fireEvent(screen.getByTestId('select-picker'), 'valueChange', String(index), index + 1),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
}

export async function fillForm(user: ReturnType<typeof userEvent.setup>, bank = newBank) {
  const panel = within(formPanel());
  await user.clear(panel.getByLabelText('Account Number'));
  await user.type(panel.getByLabelText('Account Number'), bank.accountNo);
  await user.clear(panel.getByLabelText('Account Name'));
  await user.type(panel.getByLabelText('Account Name'), bank.accountName);
  await chooseBank(bank.bankName);
}
