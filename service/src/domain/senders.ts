import { canonicalPhone } from './phone.ts';

export interface Message {
  channel: 'sms' | 'email';
  to: string;
  text: string;
  /** The one-time code a message carries, for the development outbox. */
  code?: string;
  /** The reset link a mail carries, for the development outbox. */
  link?: string;
  createdAt: string;
}

export interface SmsSender {
  send(message: { to: string; text: string; code?: string }): Promise<void>;
}

export interface MailSender {
  send(message: { to: string; subject: string; text: string; link?: string }): Promise<void>;
}

/**
 * The key under which messages to one recipient are found again: a phone in
 * its one spelling; an address with a space read as the "+" that an
 * unencoded query turns into a space.
 */
export function recipientKey(address: string): string {
  return canonicalPhone(address) ?? address.trim().replace(/\s/g, '+').toLowerCase();
}

/**
 * Development senders: nothing leaves the process, nothing is logged. The
 * messages are kept in memory for the development outbox to show.
 */
export class Outbox {
  private readonly messages: Message[] = [];

  constructor(
    private readonly now: () => number,
    private readonly capacity = 2000,
  ) {}

  readonly sms: SmsSender = {
    send: async ({ to, text, code }) => this.keep({ channel: 'sms', to, text, code }),
  };

  readonly mail: MailSender = {
    send: async ({ to, subject, text, link }) =>
      this.keep({ channel: 'email', to, text: `${subject}\n\n${text}`, link }),
  };

  private keep(message: Omit<Message, 'createdAt'>): void {
    const entry: Message = { ...message, createdAt: new Date(this.now()).toISOString() };
    if (entry.code === undefined) delete entry.code;
    if (entry.link === undefined) delete entry.link;
    this.messages.push(entry);
    if (this.messages.length > this.capacity)
      this.messages.splice(0, this.messages.length - this.capacity);
  }

  /** Messages to one phone number or address, newest first. */
  to(address: string): Message[] {
    const key = recipientKey(address);
    return this.messages.filter((m) => recipientKey(m.to) === key).reverse();
  }
}
