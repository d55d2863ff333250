import type { NavigatorScreenParams } from '@react-navigation/native';
import type { GlyphName } from '@/components/Icon';

export type BanksParams = {
  showForm?: boolean;
  status?: 'add' | 'update';
  screen?: string;
};

export type TabParamList = {
  Home: { icon: GlyphName };
  Transaction: { icon: GlyphName };
  Account: { icon: GlyphName };
};

export type RootStackParamList = {
  Splash: undefined;
  Intro: undefined;
  Login: undefined;
  Signup: undefined;
  ForgotPassword: undefined;
  ForgotPasswordLinkSent: undefined;
  JoinTeam: undefined;
  /** The reset link's token, from its address. */
  SetNewPassword: { token?: string } | undefined;
  ConfirmNumber: undefined;
  Main: NavigatorScreenParams<TabParamList> | undefined;
  CompanyInformation: undefined;
  Banks: BanksParams | undefined;
  PasswordSettings: undefined;
  Statements: undefined;
  DeleteAccount: undefined;
  Help: undefined;
  Team: undefined;
  Activity: undefined;
  Chat: undefined;
  WithdrawFundForm: undefined;
  ViewQRCode: undefined;
  /** A transaction's kind ("credit" or "debit") and number; text when it came from an address. */
  TransactionDetails: { kind: string; id: number | string } | undefined;
  /** "Hear every payment": payment notifications, asked for or turned on in the settings. */
  PaymentNotices: undefined;
  /** One day's takings (YYYY-MM-DD; today without one). */
  DaySummary: { date?: string } | undefined;
};

export type RootRouteName = keyof RootStackParamList;
