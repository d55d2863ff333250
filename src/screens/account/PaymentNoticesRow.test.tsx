import { act, screen, userEvent } from '@testing-library/react-native';
import { navigationRef } from '@/store/navigationRef';
import { thisStore } from '@/store/thisStore';
import { AccountTab } from '@/test/accountTab';
import { sampleMerchant } from '@/test/fixtures';
import { renderInStack } from '@/test/render';
import { NamedPage } from '@/test/stubs';

const notifications =
  require('expo-notifications') as typeof import('@/test/fakeNotifications').fakeNotifications;
const { __state: state } = notifications;

jest.mock('@/platform/appVersion', () => ({ appVersionText: () => null }));

beforeEach(() => {
  notifications.__reset();
  thisStore.user = sampleMerchant();
});

function renderMenu() {
  renderInStack([
    { name: 'Main', component: AccountTab },
    { name: 'PaymentNotices', component: NamedPage },
  ]);
}

describe('the Account menu’s payment notifications row', () => {
  it.each([
    ['not asked yet: Off', { granted: false, canAskAgain: true }, 'Off'],
    ['refused: Off', { granted: false, canAskAgain: false }, 'Off'],
    ['allowed: On', { granted: true, canAskAgain: false }, 'On'],
  ])('%s, and it opens "Hear every payment"', async (_case, permission, shown) => {
    state.permission = permission;
    renderMenu();
    await userEvent.press(
      await screen.findByRole('button', { name: `Payment notifications, ${shown}` }),
    );
    expect(await screen.findByText('PaymentNotices page')).toBeOnTheScreen();
  });

  it('reads the permission again when the menu shows again', async () => {
    state.permission = { granted: false, canAskAgain: true };
    renderMenu();
    await userEvent.press(
      await screen.findByRole('button', { name: 'Payment notifications, Off' }),
    );
    state.permission = { granted: true, canAskAgain: false };
    await act(async () => navigationRef.goBack());
    expect(
      await screen.findByRole('button', { name: 'Payment notifications, On' }),
    ).toBeOnTheScreen();
  });
});
