// A withdrawal's state, as rows, details and receipts word it.

export type DebitState = 'pending' | 'paid' | 'failed';

export const DEBIT_STATUS_TEXT: Record<DebitState, string> = {
  pending: 'Processing',
  paid: 'Paid',
  failed: 'Failed: returned to your balance',
};

export function debitState(status: string | undefined): DebitState | undefined {
  return status === 'pending' || status === 'paid' || status === 'failed' ? status : undefined;
}

/**
 * The latest word on one withdrawal (a fetched row, a live event): a settled state is
 * final, so it wins over "pending" whichever came last.
 */
export function laterDebitState(
  fetched: string | undefined,
  heard: string | undefined,
): DebitState | undefined {
  const a = debitState(fetched);
  const b = debitState(heard);
  if (a && a !== 'pending') return a;
  return b ?? a;
}
