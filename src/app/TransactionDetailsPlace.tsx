import { CounterDetails, useIsCounter } from '@/features/counter';
import { TransactionDetails } from '@/screens/wallet/TransactionDetails';

/** A transaction's address: its details screen, or at a counter the table with it beside. */
export function TransactionDetailsPlace() {
  const Place = useIsCounter() ? CounterDetails : TransactionDetails;
  return <Place />;
}
