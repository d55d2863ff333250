import { act, screen, userEvent } from '@testing-library/react-native';
import { AccountTab } from '@/test/accountTab';
import { NamedPage } from '@/test/stubs';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';
import { thisStore } from '@/store/thisStore';
import { navigationRef } from '@/store/navigationRef';
import { renderInStack, stackRouteNames } from '@/test/render';
import { sampleMerchant } from '@/test/fixtures';
import { installFakeService, type FakeReply, type FakeService } from '@/test/fakeService';
import { recordAlerts, alertArgs, unknownErrorAlert } from '@/test/alerts';

jest.mock('@/platform/appVersion', () => ({ appVersionText: () => 'Version 1.0.0 (42)' }));

const otherRoutes = [
  'Login',
  'CompanyInformation',
  'PasswordSettings',
  'Banks',
  'Help',
  'DeleteAccount',
].map((name) => ({ name, component: NamedPage }));

function renderMenu() {
  return renderInStack([{ name: 'Main', component: AccountTab }, ...otherRoutes]);
}

// expo-image hands its native view a list of sources.
function avatarSource() {
  return [screen.getByLabelText('Profile picture').props.source].flat()[0];
}

describe('Account', () => {
  beforeEach(() => {
    thisStore.user = sampleMerchant();
  });

  it('shows the default avatar, the name and the five rows', async () => {
    renderMenu();
    expect(await screen.findByText('Grace Pharmacy Obi')).toBeOnTheScreen();
    expect(avatarSource()).toEqual(require('../../../assets/avatar.png'));
    for (const label of ['Company Information', 'Password Settings', 'Banks', 'Help', 'Logout']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    }
  });

  it('names the build at its foot', async () => {
    renderMenu();
    expect(await screen.findByText('Version 1.0.0 (42)')).toBeOnTheScreen();
  });

  it('counts absent name fields as empty text', async () => {
    thisStore.user = sampleMerchant({ lastName: undefined });
    renderMenu();
    expect(await screen.findByText('Grace Pharmacy ')).toBeOnTheScreen();
  });

  it('follows the store: a new picture and business name show at once', async () => {
    renderMenu();
    await screen.findByText('Grace Pharmacy Obi');
    await act(async () => {
      thisStore.user.image = 'file:///pictures/new.jpg';
      thisStore.user.businessName = 'Mercy Chemists';
    });
    expect(await screen.findByText('Mercy Chemists Obi')).toBeOnTheScreen();
    expect(avatarSource()).toEqual({ uri: 'file:///pictures/new.jpg' });
  });

  it.each([
    ['Company Information', 'CompanyInformation'],
    ['Password Settings', 'PasswordSettings'],
    ['Banks', 'Banks'],
    ['Help', 'Help'],
    ['Delete account', 'DeleteAccount'],
  ])('"%s" opens %s over the main area', async (label, route) => {
    const user = userEvent.setup();
    renderMenu();
    await user.press(await screen.findByRole('button', { name: label }));
    expect(await screen.findByText(`${route} page`)).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Main', route]);
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });

  describe('Logout', () => {
    let service: FakeService;
    beforeEach(async () => {
      service = installFakeService().on('POST /merchant/logout', {
        body: { success: true, data: {} },
      });
      await AsyncStorage.clear();
      await AsyncStorage.multiSet([
        ['timestamp', '1700000000000'],
        ['firstTimeStatus', 'false'],
        ['notificationCount', '0'],
      ]);
      await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
      thisStore.signupDetails = {
        businessName: 'Grace Pharmacy',
        address: '12 Marina Road',
        email: 'grace@pharmacy.ng',
        mobile: '+2348012345678',
        password: 'secret1',
      };
    });
    afterEach(() => {
      service.restore();
      jest.restoreAllMocks();
    });

    it.each<[string, FakeReply]>([
      ['ends it', { body: { success: true, data: {} } }],
      ['refuses', { status: 500, body: { message: 'Database down' } }],
      ['cannot be reached', 'network-error'],
    ])(
      'asks the service to end the token; when it %s, the merchant is signed out all the same',
      async (_label, reply) => {
        service.on('POST /merchant/logout', reply);
        const user = userEvent.setup();
        renderMenu();
        await user.press(await screen.findByRole('button', { name: 'Logout' }));

        expect(await screen.findByText('Login page')).toBeOnTheScreen();
        expect(await SecureStore.getItemAsync('merchant')).toBeNull();
        const [revoke] = service.requestsTo('POST /merchant/logout');
        expect(revoke.headers.Authorization).toBe(`Bearer ${sampleMerchant().token}`);
      },
    );

    it('removes the sign-in, empties the profile and leaves only Login on the stack', async () => {
      const user = userEvent.setup();
      renderMenu();
      await user.press(await screen.findByRole('button', { name: 'Logout' }));

      expect(await screen.findByText('Login page')).toBeOnTheScreen();
      expect(stackRouteNames()).toEqual(['Login']);
      expect(navigationRef.canGoBack()).toBe(false);
      expect(await SecureStore.getItemAsync('merchant')).toBeNull();
      expect(thisStore.user).toEqual({});
      expect(
        await AsyncStorage.multiGet(['timestamp', 'firstTimeStatus', 'notificationCount']),
      ).toEqual([
        ['timestamp', '1700000000000'],
        ['firstTimeStatus', 'false'],
        ['notificationCount', '0'],
      ]);
      expect(thisStore.signupDetails?.email).toBe('grace@pharmacy.ng');
    });

    it('the back key does not return to the main area', async () => {
      const user = userEvent.setup();
      renderMenu();
      await user.press(await screen.findByRole('button', { name: 'Logout' }));
      await screen.findByText('Login page');
      const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      act(() => navigationRef.goBack());
      expect(error).toHaveBeenCalledWith(expect.stringContaining("'GO_BACK' was not handled"));
      expect(stackRouteNames()).toEqual(['Login']);
      expect(screen.queryByText('Grace Pharmacy Obi')).toBeNull();
    });

    it('stays signed in, with the generic alert, when the sign-in cannot be removed', async () => {
      const user = userEvent.setup();
      recordAlerts();
      const alert = jest.mocked(Alert.alert);
      jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
      renderMenu();
      await user.press(await screen.findByRole('button', { name: 'Logout' }));

      expect(alert).toHaveBeenCalledWith(...alertArgs(unknownErrorAlert));
      expect(stackRouteNames()).toEqual(['Main']);
      expect(thisStore.user.businessName).toBe('Grace Pharmacy');
      expect(await SecureStore.getItemAsync('merchant')).not.toBeNull();
      // Still signed in here, so the token stays good on the service too.
      expect(service.requestsTo('POST /merchant/logout')).toHaveLength(0);
    });
  });
});
