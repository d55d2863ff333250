import type { Kysely } from 'kysely';
import type { Settings } from '../settings.ts';
import type { Database } from '../storage/tables.ts';
import type { BankDirectory } from './account/banks.ts';
import type { Counters } from './counters.ts';
import type { Clock } from './clock.ts';
import type { CreditEvent, DebitEvent } from './ledger/records.ts';
import type { Payouts } from './payouts/provider.ts';
import type { MailSender, SmsSender } from './senders.ts';
import type { SessionCache } from './identity/session-cache.ts';
import type { Tasks } from './tasks.ts';

export { systemClock, type Clock } from './clock.ts';

/** Why tokens were ended, as a live stream's reader is told. */
export type TokenEnd = 'signed-out' | 'password-changed' | 'paused' | 'removed';

/** What the features tell the open event streams (the streams themselves are the feed's). */
export interface LiveFeed {
  /** Inside the transaction that wrote the credit; hand the result to committed(). */
  announceIn(tx: Kysely<Database>, merchantId: number, event: CreditEvent): Promise<string>;
  /** A debit's new state, inside the transaction that wrote it; hand the result to committed(). */
  announceDebitIn(tx: Kysely<Database>, merchantId: number, event: DebitEvent): Promise<string>;
  /**
   * The owner let cashiers see the balance (the balance now) or stopped it (null), inside
   * the transaction that changed it; hand the result to committed().
   */
  announceBalanceIn(
    tx: Kysely<Database>,
    merchantId: number,
    balance: number | null,
  ): Promise<string>;
  /** After that transaction committed. */
  committed(notice: string): void;
  /** Tokens of this merchant were ended: their streams end on every instance. */
  tokensEnded(merchantId: number, reason?: TokenEnd): Promise<void>;
}

/** Everything a domain operation may touch. */
export interface Context {
  db: Kysely<Database>;
  sms: SmsSender;
  mail: MailSender;
  clock: Clock;
  settings: Settings;
  banks: BankDirectory;
  /** Live tokens seen a moment ago; whatever ends tokens must tell it. */
  sessions: SessionCache;
  /** Hit counters of the request limits; shared by all instances on PostgreSQL. */
  counters: Counters;
  /** The open event streams of this process. */
  live: LiveFeed;
  /** The payout provider, and the settler of this process. */
  payouts: Payouts;
  /** Work that runs after the reply, such as sending mail. */
  tasks: Tasks;
  /**
   * The push sender of this process (none: pushes off): a credit's pushes are written held
   * for it until `holdUntil`, and it is told of them once committed.
   */
  pushes?: {
    holdUntil(now: number): number;
    wake(held?: { ids: number[]; until: number }): void;
  };
}
