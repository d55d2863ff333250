// The rules the app and the service both apply, written once.
export * from './checked.ts';
export * from './phone.ts';
export * from './money.ts';
export * from './account.ts';
export * from './banks.ts';
export * from './nuban.ts';
export * from './email.ts';
export * from './password.ts';
export * from './days.ts';
export * from './zone.ts';
