// Signed-in screens are exported here and registered with one line each in RootStack.tsx's `signedIn` list.
// Every screen that is not a first screen, in one chunk. The web export puts what
// two chunks share into a chunk loaded up front, so screens split one by one would
// bring their shared libraries (icons, pictures, pickers) to the first screen.
export { Signup } from '@/screens/auth/Signup';
export { ForgotPassword } from '@/screens/auth/ForgotPassword';
export { ForgotPasswordLinkSent } from '@/screens/auth/ForgotPasswordLinkSent';
export { SetNewPassword } from '@/screens/auth/SetNewPassword';
export { ConfirmNumber } from '@/screens/auth/ConfirmNumber';
export { CompanyInformation } from '@/screens/account/CompanyInformation';
export { Banks } from '@/screens/account/Banks';
export { PasswordSettings } from '@/screens/account/PasswordSettings';
export { Statements } from '@/features/statements';
export { DeleteAccount } from '@/screens/account/DeleteAccount';
export { Help } from '@/screens/account/Help';
export { Chat } from '@/screens/account/Chat';
export { WithdrawFundForm } from '@/screens/wallet/WithdrawFundForm';
export { ViewQRCode } from '@/screens/wallet/ViewQRCode';
export { TransactionDetails } from '@/screens/wallet/TransactionDetails';
export { Main } from './Main';
