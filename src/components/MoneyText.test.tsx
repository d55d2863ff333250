import { Platform, StyleSheet } from 'react-native';
import { screen } from '@testing-library/react-native';
import { fontMaker } from '@/theme/fontMaker';
import { renderWithProviders } from '@/test/render';
import { MoneyText } from './MoneyText';

// Runs on iOS's and Android's files: the face names differ, the rule does not.
const face = (family: string, weight: 'Bold' | 'Normal') => fontMaker({ family, weight });

const signs = () => screen.queryAllByText('₦', { exact: true });

describe(`MoneyText (${Platform.OS})`, () => {
  it.each([
    ['Bold', '₦1,232,367.89'],
    ['Normal', '-₦5,000.00'],
    ['Normal', '₦0'],
  ] as const)(
    'draws the sign of a %s amount %p from Noto Sans in the same weight',
    (weight, text) => {
      renderWithProviders(
        <MoneyText style={{ ...face('PT Sans', weight), fontSize: 32 }}>{text}</MoneyText>,
      );
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(signs()).toHaveLength(1);
      expect(StyleSheet.flatten(signs()[0].props.style)).toEqual(face('Noto Sans', weight));
      // The digits stay in PT Sans.
      expect(StyleSheet.flatten(screen.getByText(text).props.style)).toMatchObject(
        face('PT Sans', weight),
      );
    },
  );

  it('text without a sign is drawn as given', () => {
    renderWithProviders(<MoneyText style={face('PT Sans', 'Normal')}>5,000.00</MoneyText>);
    expect(screen.getByText('5,000.00')).toBeOnTheScreen();
    expect(signs()).toHaveLength(0);
  });
});
