import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { Banks } from '@/screens/account/Banks';
import type { BanksParams } from '@/store/routes';
import { recordAlerts } from './alerts';
import {
  installFakeService,
  type FakeReply,
  type FakeService,
  type RecordedRequest,
} from './fakeService';
import { sampleMerchant } from './fixtures';
import { renderInStack } from './render';
import { stub } from './stubs';

export const newBank = {
  // Its check digit fits Zenith Bank's code (057).
  accountNo: '9876543219',
  accountName: 'GRACE PHARMACY LTD',
  bankName: 'Zenith Bank',
  bankCode: '057',
};

/** The names the fake bank enquiry knows, by bank code and number. */
export const knownAccounts: Record<string, string> = {
  [`${newBank.bankCode} ${newBank.accountNo}`]: newBank.accountName,
  '044 0123456784': 'ADEBAYO OKAFOR PHARMACY',
};

/** The service's answer to a name enquiry: a known account's name, else not found. */
export function answerEnquiry(request: RecordedRequest): FakeReply {
  const query = new URLSearchParams(request.path.split('?')[1]);
  const name = knownAccounts[`${query.get('bankCode')} ${query.get('accountNo')}`];
  return name
    ? { body: { data: { accountName: name }, message: 'Account found' } }
    : { status: 404, body: { message: 'No account with this number was found at this bank' } };
}

let service: FakeService;

/** A fresh fake service, a stored session and fake timers around each test of the file. */
export function banksTestBed() {
  beforeEach(async () => {
    // The panels close 360 ms after they start closing.
    jest.useFakeTimers();
    service = installFakeService();
    service.on('GET /merchant/banks/resolve', answerEnquiry);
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

/** The picker's labels as offered now, the placeholder first. */
export function pickerLabels(): string[] {
  const panel = within(formPanel());
  if (!screen.queryByTestId('select-picker'))
    fireEvent.press(panel.getByRole('button', { name: 'Bank' }));
  const items = screen.getByTestId('select-picker').props.items as { label: string }[];
  return items.map((item) => item.label);
}

export async function chooseBank(name: string) {
  const panel = within(formPanel());
  if (!screen.queryByTestId('select-picker'))
    fireEvent.press(panel.getByRole('button', { name: 'Bank' }));
  const items = screen.getByTestId('select-picker').props.items as {
    label: string;
    value: string;
  }[];
  const index = items.findIndex((item) => item.label === name);
  expect(index).toBeGreaterThan(0);
  await act(async () =>
    fireEvent(screen.getByTestId('select-picker'), 'valueChange', items[index]!.value, index),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
}

/** The number and the bank; the bank's name for the account is then asked and confirmed. */
export async function fillForm(user: ReturnType<typeof userEvent.setup>, bank = newBank) {
  const panel = within(formPanel());
  await user.clear(panel.getByLabelText('Account Number'));
  await user.type(panel.getByLabelText('Account Number'), bank.accountNo);
  await chooseBank(bank.bankName);
  expect(await panel.findByText(bank.accountName)).toBeOnTheScreen();
  await user.press(panel.getByRole('checkbox', { name: 'This is my account' }));
}
