import { BaseText } from './BaseText';
import type { MoneyTextProps } from './MoneyText';

export type { MoneyTextProps } from './MoneyText';

/** An amount. The page's fonts draw "₦" from Noto Sans under PT Sans's name (app/fonts.web.ts). */
export function MoneyText(props: MoneyTextProps) {
  return <BaseText {...props} />;
}
