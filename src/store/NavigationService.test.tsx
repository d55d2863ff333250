import { act, screen } from '@testing-library/react-native';
import {
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { View } from 'react-native';
import { AppText } from '@/components/AppText';
import { renderWithProviders } from '@/test/render';
import { navigationRef } from './navigationRef';
import { NavigationService, navigateByRule } from './NavigationService';

const Root = createStackNavigator();
const Tabs = createBottomTabNavigator();

function Page({ route }: { route: { name: string; params?: { n?: number } } }) {
  return (
    <View>
      <AppText>
        {route.name} {route.params?.n ?? ''}
      </AppText>
    </View>
  );
}

function Main() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      {/* As in the app, each tab is its one screen. */}
      <Tabs.Screen name="Home" component={Page} />
      <Tabs.Screen name="Account" component={Page} />
    </Tabs.Navigator>
  );
}

function renderApp() {
  renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Root.Screen name="Main" component={Main} />
        <Root.Screen name="Banks" component={Page} />
        <Root.Screen name="Help" component={Page} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  NavigationService.setContainer(navigationRef);
}

function rootRoutes() {
  return navigationRef.getRootState()?.routes.map((r) => r.name);
}

function selectedTab() {
  const main = navigationRef.getRootState()?.routes.find((r) => r.name === 'Main');
  const tabs = main?.state as NavigationState | PartialState<NavigationState> | undefined;
  return tabs?.routes[tabs.index ?? 0]?.name;
}

describe('the navigation rule', () => {
  it('pushes a route that is not on the stack', async () => {
    renderApp();
    act(() => NavigationService.navigate('Banks', { n: 1 }));
    expect(rootRoutes()).toEqual(['Main', 'Banks']);
    expect(await screen.findByText('Banks 1')).toBeOnTheScreen();
  });

  it('returns to the newest entry of a route, closing the screens above, with the new parameters', async () => {
    renderApp();
    act(() => NavigationService.navigate('Banks', { n: 1 }));
    act(() => NavigationService.navigate('Help'));
    act(() => NavigationService.navigate('Banks', { n: 2 }));
    expect(rootRoutes()).toEqual(['Main', 'Banks']);
    expect(await screen.findByText('Banks 2')).toBeOnTheScreen();
  });

  it('brings the root stack back to Main with a tab selected for a tab name', () => {
    renderApp();
    act(() => NavigationService.navigate('Help'));
    act(() => NavigationService.navigate('Account'));
    expect(rootRoutes()).toEqual(['Main']);
    expect(selectedTab()).toBe('Account');
  });

  it('selects the tab, then opens the named screen with its parameters', async () => {
    renderApp();
    act(() => NavigationService.navigate('Help'));
    act(() => NavigationService.navigate('Account', { screen: 'Banks', params: { n: 7 } }));
    expect(rootRoutes()).toEqual(['Main', 'Banks']);
    expect(selectedTab()).toBe('Account');
    expect(await screen.findByText('Banks 7')).toBeOnTheScreen();
  });

  it("hands the tab's own screen its parameters", async () => {
    renderApp();
    act(() => NavigationService.navigate('Help'));
    act(() => NavigationService.navigate('Account', { screen: 'Account', params: { n: 3 } }));
    expect(rootRoutes()).toEqual(['Main']);
    expect(selectedTab()).toBe('Account');
    expect(await screen.findByText('Account 3')).toBeOnTheScreen();
  });

  it('works the same from a handle of its own', () => {
    renderApp();
    act(() => navigateByRule(navigationRef, 'Help'));
    expect(rootRoutes()).toEqual(['Main', 'Help']);
  });

  it('does nothing before a handle is set', () => {
    jest.isolateModules(() => {
      const { NavigationService: fresh } = require('./NavigationService');
      expect(() => fresh.navigate('Banks')).not.toThrow();
      expect(() => fresh.replace('Login')).not.toThrow();
    });
  });
});
