import { BaseText } from './BaseText';
import type { MoneyTextPlatform, MoneyTextProps } from './moneyTextTypes';

export type { MoneyTextProps } from './moneyTextTypes';

/** An amount. The page's fonts draw "₦" from Noto Sans under PT Sans's name (app/fonts.web.ts). */
export function MoneyText(props: MoneyTextProps) {
  return <BaseText {...props} />;
}

({ MoneyText }) satisfies MoneyTextPlatform;
