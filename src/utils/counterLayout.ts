import { Dimensions, Platform } from 'react-native';

/** From this width the web lays the signed-in app out for a desk. */
export const COUNTER_WIDTH = 1024;

/** Whether a window of this width is a counter's: the web, at least COUNTER_WIDTH wide. */
export function isCounterWidth(width: number): boolean {
  return Platform.OS === 'web' && width >= COUNTER_WIDTH;
}

/** Whether the window is a counter's now (for code outside React: the linking). */
export function isCounterWindow(): boolean {
  return isCounterWidth(Dimensions.get('window').width);
}

/**
 * The one route of the counter's table (the Transaction tab at a desk): its params name
 * the transaction open beside the table, so the address follows it.
 */
export const COUNTER_TABLE = 'CounterTable';

export interface OpenedTransaction {
  kind: 'credit' | 'debit';
  id: number;
}

/** The transaction params name, when they name one as an address would. */
export function openedOf(params: unknown): OpenedTransaction | undefined {
  const { kind, id } = (params ?? {}) as { kind?: unknown; id?: unknown };
  const n = Number(id);
  if (kind !== 'credit' && kind !== 'debit') return undefined;
  return Number.isSafeInteger(n) && n > 0 ? { kind, id: n } : undefined;
}
