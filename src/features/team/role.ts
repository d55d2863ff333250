import type { Merchant } from '@/api/types';

/** A team member's sign-in: the service names the role; an owner's record names none. */
export function isCashier(user: Pick<Merchant, 'role'>): boolean {
  return user.role === 'cashier';
}

/** The owner always sees the balance; a cashier only while the owner allows it. */
export function seesBalance(user: Pick<Merchant, 'role' | 'balance'>): boolean {
  return !isCashier(user) || typeof user.balance === 'number';
}

/** The name a screen greets with: the business and its owner, or the cashier's own. */
export function greetingName(
  user: Pick<Merchant, 'role' | 'businessName' | 'lastName' | 'firstName'>,
): string {
  if (isCashier(user)) return `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim();
  return `${user.businessName ?? ''} ${user.lastName ?? ''}`;
}

/** The Account menu rows a cashier keeps: help, the own password, signing out. */
const CASHIER_ROWS = new Set(['Help', 'Chat', 'Password Settings', 'Logout']);

/**
 * The Account menu for the role signed in: a cashier's is reduced, an owner's
 * gains the team and its activity after the password.
 */
export function accountRowsFor<R extends { label: string }>(
  user: Pick<Merchant, 'role'>,
  rows: R[],
  ownerRows: R[],
): R[] {
  if (isCashier(user)) return rows.filter((row) => CASHIER_ROWS.has(row.label));
  const at = rows.findIndex((row) => row.label === 'Password Settings') + 1;
  return [...rows.slice(0, at), ...ownerRows, ...rows.slice(at)];
}
