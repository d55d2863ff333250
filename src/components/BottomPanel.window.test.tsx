import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { AppText } from './AppText';
import { BottomPanel } from './BottomPanel';
import { renderWithProviders } from '@/test/render';

const portrait = { width: 390, height: 844, scale: 3, fontScale: 1 };
const landscape = { width: 844, height: 390, scale: 3, fontScale: 1 };

function resize(window: typeof portrait) {
  act(() => Dimensions.set({ window, screen: window }));
}

const panelStyle = () => StyleSheet.flatten(screen.getByTestId('bottom-panel').props.style);

beforeEach(() => {
  jest.useFakeTimers();
  resize(portrait);
});
afterEach(() => {
  jest.useRealTimers();
});

it('follows the window: a turn to landscape resizes the open sheet and its stop', () => {
  renderWithProviders(
    <BottomPanel isActive openLarge>
      <AppText>Panel content</AppText>
    </BottomPanel>,
  );
  act(() => jest.runAllTimers());
  expect(panelStyle()).toMatchObject({ height: 744, left: 0, right: 0 });

  resize(landscape);
  act(() => jest.runAllTimers());
  expect(panelStyle()).toMatchObject({ height: 290, left: 0, right: 0 });
  expect(panelStyle().transform).toEqual([{ translateY: 0 }]);
  expect(panelStyle()).not.toHaveProperty('width');
});

it('moves a small sheet to the same stop of the new height', () => {
  renderWithProviders(
    <BottomPanel isActive>
      <AppText>Panel content</AppText>
    </BottomPanel>,
  );
  act(() => jest.runAllTimers());
  expect(panelStyle().transform).toEqual([{ translateY: 844 - 400 }]);
  resize({ ...portrait, height: 1180, width: 820 });
  act(() => jest.runAllTimers());
  expect(panelStyle().transform).toEqual([{ translateY: 1180 - 400 }]);
});
