// Signed-in screens are exported here and registered with one line each in RootStack.tsx's
// `signedInScreens` list.
// The screens behind the navigation library. On the web they come in one chunk with it
// (App.web.tsx): the export puts what two chunks share into a chunk loaded up front, so
// screens split one by one would bring their shared libraries to the first screen.
export { SetNewPassword } from '@/screens/auth/SetNewPassword';
export { CompanyInformation } from '@/screens/account/CompanyInformation';
export { Banks } from '@/screens/account/Banks';
export { PasswordSettings } from '@/screens/account/PasswordSettings';
export { Statements } from '@/features/statements';
export { DeleteAccount } from '@/screens/account/DeleteAccount';
export { Help } from '@/screens/account/Help';
export { Chat } from '@/screens/account/Chat';
export { WithdrawFundForm } from '@/screens/wallet/WithdrawFundForm';
export { ViewQRCode } from '@/screens/wallet/ViewQRCode';
export { TransactionDetailsPlace as TransactionDetails } from './TransactionDetailsPlace';
export { PaymentNotices } from '@/features/live';
export { DaySummary } from '@/features/takings';
export { TeamScreen as Team, ActivityScreen as Activity } from '@/features/team';
export { Main } from './Main';
