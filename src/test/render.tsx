import type { ReactElement, ReactNode } from 'react';
import { render, userEvent, type RenderOptions } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { theme } from '@/app/theme';
import { navigationRef } from '@/store/navigationRef';
import { NavigationService } from '@/store/NavigationService';
import { thisStore } from '@/store/thisStore';

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders an element with the app's providers. */
export function renderWithProviders(ui: ReactElement, options?: RenderOptions) {
  return render(ui, { wrapper: Providers, ...options });
}

export interface TestRoute {
  name: string;
  component: React.ComponentType<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  initialParams?: object;
}

/**
 * Renders screens inside a real root stack, with the container handed to the
 * navigation service as start-up does. The first route is shown first; the
 * others stand in for the routes the screens navigate to.
 */
export function renderInStack(routes: TestRoute[], options?: RenderOptions) {
  const Stack = createStackNavigator();
  NavigationService.setContainer(navigationRef);
  thisStore.navigation = navigationRef;
  const result = renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {routes.map((route) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            component={route.component}
            initialParams={route.initialParams}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
  return { ...result, navigation: navigationRef };
}

/** The names of the root stack's routes, bottom first. */
export function stackRouteNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** A user whose waits follow jest's fake clock. */
export const setupUser = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
