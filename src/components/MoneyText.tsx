import { StyleSheet, type TextStyle } from 'react-native';
import { fontMaker } from '@/theme/fontMaker';
import { BaseText } from './BaseText';
import type { MoneyTextPlatform, MoneyTextProps } from './moneyTextTypes';

export type { MoneyTextProps } from './moneyTextTypes';

const SIGN = '₦';

function isBold(style: TextStyle): boolean {
  const weight = String(style.fontWeight ?? '');
  return weight === 'bold' || Number(weight) >= 600;
}

/** The face that draws "₦" beside text of this style: Noto Sans, in the same weight. */
export function signFontFor(style: TextStyle): TextStyle {
  return fontMaker({ family: 'Noto Sans', weight: isBold(style) ? 'Bold' : 'Normal' });
}

/**
 * An amount. PT Sans has no "₦" and phones have no per-character font fallback of
 * ours, so the sign is drawn from Noto Sans in the amount's weight.
 */
export function MoneyText({ style, children, ...props }: MoneyTextProps) {
  const sign = signFontFor(StyleSheet.flatten(style) ?? {});
  const parts = children.split(SIGN);
  return (
    <BaseText {...props} style={style}>
      {parts.flatMap((part, i) =>
        i === 0
          ? [part]
          : [
              <BaseText key={i} style={sign}>
                {SIGN}
              </BaseText>,
              part,
            ],
      )}
    </BaseText>
  );
}

({ MoneyText }) satisfies MoneyTextPlatform;
