import type { ReactNode } from 'react';
import type { TextProps } from 'react-native';

export interface MoneyTextProps extends TextProps {
  children: string;
}

/** What each platform's amount text provides. */
export interface MoneyTextPlatform {
  MoneyText(props: MoneyTextProps): ReactNode;
}
