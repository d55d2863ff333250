import type { Kysely } from 'kysely';
import type { Settings } from '../settings.ts';
import type { Database } from '../storage/tables.ts';
import type { BankDirectory } from './banks.ts';
import type { Counters } from './counters.ts';
import type { LiveCredits } from './live.ts';
import type { MailSender, SmsSender } from './senders.ts';
import type { SessionCache } from './session-cache.ts';
import type { Tasks } from './tasks.ts';

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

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
  live: LiveCredits;
  /** Work that runs after the reply, such as sending mail. */
  tasks: Tasks;
}
