import { act, screen } from '@testing-library/react-native';
import type { Merchant } from '@/api/types';
import { removeMerchant, writeMerchant } from '@/store/persisted';
import { renderInStack, stackRouteNames } from '@/test/render';
import { signedInOnly } from './signedInOnly';
import { stub } from '@/test/stubs';

const Account = signedInOnly(stub('Account'));
const routes = [
  { name: 'Account', component: Account },
  { name: 'Login', component: stub('Login') },
];

describe('a signed-in screen', () => {
  it('shows while a sign-in is stored', async () => {
    await writeMerchant({ token: 't' } as Merchant);
    renderInStack(routes);
    expect(await screen.findByText('Account screen')).toBeOnTheScreen();
  });

  it('gives way to Login when opened after a sign-out, drawing nothing of itself', async () => {
    await removeMerchant();
    renderInStack(routes);
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(screen.queryByText('Account screen')).toBeNull();
    expect(stackRouteNames()).toEqual(['Login']);
  });

  it('stays beneath the alert of a sign-in that ends while it is open', async () => {
    await writeMerchant({ token: 't' } as Merchant);
    renderInStack(routes);
    await screen.findByText('Account screen');
    await act(() => removeMerchant());
    expect(screen.getByText('Account screen')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Account']);
  });
});
