import type { RouteOptions } from 'fastify';
import type { Role } from '../domain/identity/session-cache.ts';

/** A role may use a route (true), or is refused with the reason given. */
export type Verdict = true | string;
export type Access = Record<Role, Verdict>;

const OWNER_ONLY = {
  money: 'Only the owner can see the balance, withdrawals and statements',
  bank: 'Only the owner can see or change the bank account',
  company: "Only the owner can change the company's details",
  team: 'Only the owner can manage the team and see its activity',
  account: 'Only the owner can close the account',
} as const;

export const ACCESS_COMPANY = OWNER_ONLY.company;
export const OWNER_ONLY_MONEY = OWNER_ONLY.money;

const everyone: Access = { owner: true, cashier: true };
const owner = (reason: string): Access => ({ owner: true, cashier: reason });

/**
 * What each role may do, for every signed-in route (method and path as
 * registered). Some routes serve a member only in part, and say so
 * themselves: PUT /merchant changes a member's own password, never the
 * company; downloads give a member the QR code and credits' receipts.
 */
export const ACCESS: Readonly<Record<string, Access>> = {
  'POST /merchant/logout': everyone,
  'GET /merchant': everyone,
  'PUT /merchant': everyone,
  'GET /merchant/banks/resolve': owner(OWNER_ONLY.bank),
  'PUT /merchant/bank': owner(OWNER_ONLY.bank),
  'PUT /merchant/picture': owner(OWNER_ONLY.company),
  'GET /merchant/code': everyone,
  'GET /merchant/transactions': everyone,
  'GET /merchant/credit': everyone,
  'GET /merchant/debit': owner(OWNER_ONLY.money),
  'PUT /merchant/withdraw': owner(OWNER_ONLY.money),
  'GET /merchant/credit/:id': everyone,
  'GET /merchant/credit/:id/receipt': everyone,
  'GET /merchant/debit/:id': owner(OWNER_ONLY.money),
  'GET /merchant/debit/:id/receipt': owner(OWNER_ONLY.money),
  'GET /merchant/events': everyone,
  'GET /merchant/statement': owner(OWNER_ONLY.money),
  'GET /merchant/summary': owner(OWNER_ONLY.money),
  'GET /merchant/summary/today': everyone,
  'GET /merchant/summary/day': owner(OWNER_ONLY.money),
  'POST /merchant/delete': owner(OWNER_ONLY.account),
  'POST /merchant/downloads': everyone,
  'PUT /merchant/devices': everyone,
  'DELETE /merchant/devices': everyone,
  'GET /merchant/team': owner(OWNER_ONLY.team),
  'POST /merchant/team': owner(OWNER_ONLY.team),
  'PUT /merchant/team': owner(OWNER_ONLY.team),
  'PUT /merchant/team/:id': owner(OWNER_ONLY.team),
  'GET /merchant/activity': owner(OWNER_ONLY.team),
};

/** A route the table does not name is the owner's alone. */
export const UNLISTED: Access = owner('Only the owner can do this');

/** The key a route is listed under: a HEAD route is its GET's twin. */
export function accessKey(method: string, url: string): string {
  return `${method === 'HEAD' ? 'GET' : method} ${url}`;
}

/** A route's row of the table, looked up once, as the route is added. */
export function accessOf(route: Pick<RouteOptions, 'method' | 'url'>): Access {
  const method = [route.method].flat()[0] ?? '';
  return ACCESS[accessKey(String(method), route.url ?? '')] ?? UNLISTED;
}
