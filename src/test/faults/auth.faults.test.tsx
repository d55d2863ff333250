// Every reply the service could give to the onboarding screens' requests, and what each screen shows for it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { ConfirmNumber } from '@/screens/auth/ConfirmNumber';
import { ForgotPassword } from '@/screens/auth/ForgotPassword';
import { Login } from '@/screens/auth/Login';
import { Signup } from '@/screens/auth/Signup';
import { thisStore } from '@/store/thisStore';
import { sampleMerchant } from '@/test/fixtures';
import { stub } from '@/test/stubs';
import { renderInStack, stackRouteNames } from '@/test/render';
import { noReplyAlert, recordAlerts, unknownErrorAlert, type SeenAlert } from '@/test/alerts';
import { installFaultyService, outcomesFor, type FaultyService, type Outcome } from './outcomes';
import { expectNothingBusy, settle } from './screenChecks';

let service: FaultyService;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(async () => {
  jest.useFakeTimers();
  thisStore.user = {};
  thisStore.signupDetails = null;
  service = installFaultyService();
  await SecureStore.deleteItemAsync('merchant');
  await AsyncStorage.clear();
  alerts = recordAlerts();
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const typing = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
const merchant = sampleMerchant();
const details = {
  businessName: 'Grace Pharmacy',
  address: '12 Marina Road, Lagos',
  email: 'grace@pharmacy.ng',
  mobile: '+2348012345678',
  password: 'secret-pass',
};

async function storedKeys() {
  return {
    merchant: await SecureStore.getItemAsync('merchant'),
    flags: await AsyncStorage.multiGet(['firstTimeStatus', 'notificationCount']),
  };
}
const nothingStored = {
  merchant: null,
  flags: [
    ['firstTimeStatus', null],
    ['notificationCount', null],
  ],
};

describe('Login', () => {
  const routes = [
    { name: 'Login', component: Login },
    { name: 'Main', component: stub('Main') },
  ];

  /** A refusal shows its reason; no reply says the service was out of reach; anything else, the generic error. */
  function expected(outcome: Outcome): SeenAlert[] {
    if (outcome.kind === 'noReply') return [noReplyAlert];
    return outcome.kind === 'refused'
      ? [
          {
            title: 'Error',
            message: outcome.message,
            buttons: [{ text: 'OK', style: 'cancel' }],
            cancelable: true,
          },
        ]
      : [unknownErrorAlert];
  }

  it.each(outcomesFor({ status: 200, body: { data: { merchant } } }))('$name', async (outcome) => {
    service.answer('POST /merchant/auth', outcome.reply);
    const user = typing();
    renderInStack(routes);
    await user.type(screen.getByLabelText('Email Address'), 'grace@pharmacy.ng');
    await user.type(screen.getByLabelText('Password'), 'secret-pass');
    await user.press(screen.getByRole('button', { name: 'Login' }));
    await settle();

    expect(alerts.shown()).toEqual(expected(outcome));
    expect(stackRouteNames()).toEqual(['Login']);
    expect(await storedKeys()).toEqual(nothingStored);
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('secret-pass');
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    expectNothingBusy();
  });
});

describe('Signup', () => {
  const routes = [
    { name: 'Signup', component: Signup },
    { name: 'ConfirmNumber', component: stub('ConfirmNumber') },
    { name: 'Login', component: stub('Login') },
  ];
  const verifyMobile = { status: 400, body: { message: 'Please verify mobile number' } };

  async function submitForm() {
    const user = typing();
    renderInStack(routes);
    await user.type(
      screen.getByLabelText('Company Name/Pharmacy/Hospital/Chemist'),
      details.businessName,
    );
    await user.type(screen.getByLabelText('Office Address'), details.address);
    await user.type(screen.getByLabelText('Email Address'), details.email);
    await user.type(screen.getByLabelText('Phone Number'), '08012345678');
    await user.type(screen.getByLabelText('Enter password'), details.password);
    await user.type(screen.getByLabelText('Confirm password'), details.password);
    await user.press(screen.getByRole('button', { name: 'Create account' }));
    await settle();
  }

  it.each(outcomesFor(verifyMobile))('registration: $name', async (outcome) => {
    service.answer('POST /merchant/register', outcome.reply);
    await submitForm();

    // A reason is shown as given; no reply says the service was out of reach; anything else is the generic error.
    expect(alerts.shown()).toEqual(
      outcome.kind === 'refused'
        ? [{ title: 'Error', message: outcome.message, cancelable: false }]
        : [outcome.kind === 'noReply' ? noReplyAlert : unknownErrorAlert],
    );
    expect(service.requestsTo('POST /merchant/otp/request')).toHaveLength(0);
    expect(thisStore.signupDetails).toBeNull();
    expect(stackRouteNames()).toEqual(['Signup']);
    expect(screen.getByLabelText('Phone Number')).toHaveDisplayValue('08012345678');
    expectNothingBusy();
  });

  it.each(outcomesFor({ status: 200, body: { success: true } }))(
    'code request: $name',
    async (outcome) => {
      service
        .answer('POST /merchant/register', verifyMobile)
        .answer('POST /merchant/otp/request', outcome.reply);
      await submitForm();

      // Only `success` true sends the merchant on; no reply says so, every other reply is the generic error.
      expect(alerts.shown()).toEqual([
        outcome.kind === 'noReply' ? noReplyAlert : unknownErrorAlert,
      ]);
      expect(service.requestsTo('POST /merchant/otp/request').map((r) => r.body)).toEqual([
        { mobile: details.mobile },
      ]);
      expect(thisStore.signupDetails).toBeNull();
      expect(stackRouteNames()).toEqual(['Signup']);
      expectNothingBusy();
    },
  );
});

describe('ConfirmNumber', () => {
  const routes = [
    { name: 'ConfirmNumber', component: ConfirmNumber },
    { name: 'Main', component: stub('Main') },
  ];
  const registered = { status: 201, body: { data: { merchant } } };
  const verified = { status: 200, body: { success: true } };

  beforeEach(() => {
    thisStore.signupDetails = { ...details };
  });

  async function enterCode() {
    renderInStack(routes);
    fireEvent.changeText(screen.getByLabelText('Verification code'), '12345');
    await settle();
  }

  /** What a failure without the reason of a code refusal shows: the code stays for another try. */
  function otherFailure(outcome: Outcome): SeenAlert {
    return outcome.kind === 'noReply' ? noReplyAlert : unknownErrorAlert;
  }

  function expectNotConfirmed(shown: SeenAlert, isCodeKept = true) {
    expect(alerts.shown()).toEqual([shown]);
    expect(screen.queryByRole('heading', { name: 'Success' })).toBeNull();
    const submit = screen.getByRole('button', { name: 'Submit' });
    if (isCodeKept) expect(submit).toBeEnabled();
    else expect(submit).toBeDisabled();
  }

  const notVerified = {
    status: 403,
    body: { message: 'Please verify mobile number to complete your sign-up' },
  };

  it.each(outcomesFor(verified))('code check: $name', async (outcome) => {
    // The registration's reply decides, and the service registers a confirmed number only:
    // as it does, it answers with the merchant when the check went through.
    service
      .answer('POST /merchant/otp/verify', outcome.reply)
      .answer('POST /merchant/register', outcome.kind === 'unreadable' ? registered : notVerified);
    await enterCode();

    // The check's reply is read only as there or not: any reply with a body passes.
    expect(service.requestsTo('POST /merchant/register').map((r) => r.body)).toEqual([details]);
    if (outcome.kind === 'unreadable') {
      expect(alerts.shown()).toEqual([]);
      expect(screen.getByRole('heading', { name: 'Success' })).toBeOnTheScreen();
      expect(JSON.parse(String((await storedKeys()).merchant))).toEqual(merchant);
    } else if (outcome.kind === 'refused') {
      // The reason is the service's; the cells empty for the next try.
      expectNotConfirmed(
        {
          title: 'Code not accepted',
          message: outcome.message,
          buttons: [{ text: 'Request new code' }, { text: 'OK', style: 'cancel' }],
          cancelable: true,
        },
        false,
      );
      expect(await storedKeys()).toEqual(nothingStored);
    } else {
      expectNotConfirmed(otherFailure(outcome));
      expect(await storedKeys()).toEqual(nothingStored);
    }
    expectNothingBusy();
  });

  it.each(outcomesFor(registered))('registration: $name', async (outcome) => {
    service
      .answer('POST /merchant/otp/verify', verified)
      .answer('POST /merchant/register', outcome.reply);
    await enterCode();

    expectNotConfirmed(otherFailure(outcome));
    expect(await storedKeys()).toEqual(nothingStored);
    expect(stackRouteNames()).toEqual(['ConfirmNumber']);
    expectNothingBusy();
  });

  it.each(outcomesFor(verified))('new code: $name', async (outcome) => {
    service.answer('POST /merchant/otp/request', outcome.reply);
    const user = typing();
    renderInStack(routes);
    await user.press(screen.getByRole('link', { name: 'Request new code' }));
    await settle();

    expect(alerts.shown()).toEqual([
      outcome.kind === 'refused'
        ? {
            title: 'Error',
            message: outcome.message,
            buttons: [{ text: 'OK', style: 'cancel' }],
            cancelable: true,
          }
        : otherFailure(outcome),
    ]);
    expect(screen.queryByRole('heading', { name: 'New Code Sent' })).toBeNull();
    expect(screen.getByRole('link', { name: 'Request new code' })).toBeEnabled();
    expect(service.requestsTo('POST /merchant/otp/request').map((r) => r.body)).toEqual([
      { mobile: details.mobile },
    ]);
    expectNothingBusy();
  });
});

describe('ForgotPassword', () => {
  const routes = [
    { name: 'ForgotPassword', component: ForgotPassword },
    { name: 'ForgotPasswordLinkSent', component: stub('ForgotPasswordLinkSent') },
  ];

  function expected(outcome: Outcome): SeenAlert[] | 'sent' {
    switch (outcome.kind) {
      case 'unreadable':
        // The screen reads nothing of a reply with a body.
        return 'sent';
      case 'refused':
        return [
          { title: 'Error', message: outcome.message, buttons: [{ text: 'Ok' }], cancelable: true },
        ];
      case 'noReply':
        return [noReplyAlert];
      default:
        return [unknownErrorAlert];
    }
  }

  it.each(outcomesFor({ status: 200, body: { message: 'Reset link sent' } }))(
    '$name',
    async (outcome) => {
      service.answer('POST /merchant/forgot', outcome.reply);
      const user = typing();
      renderInStack(routes);
      await user.type(screen.getByLabelText('Email address'), 'grace@pharmacy.ng');
      await user.press(screen.getByRole('button', { name: 'Reset Password' }));
      await settle();

      const shown = expected(outcome);
      if (shown === 'sent') {
        expect(alerts.shown()).toEqual([]);
        expect(stackRouteNames()).toEqual(['ForgotPasswordLinkSent']);
      } else {
        expect(alerts.shown()).toEqual(shown);
        expect(stackRouteNames()).toEqual(['ForgotPassword']);
        expect(screen.getByLabelText('Email address')).toHaveDisplayValue('grace@pharmacy.ng');
        expect(screen.getByRole('button', { name: 'Reset Password' })).toBeEnabled();
      }
      expectNothingBusy();
    },
  );
});
