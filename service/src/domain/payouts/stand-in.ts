import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A payout provider on this machine, speaking the provider's HTTP (see
// provider.ts). It moves no money: it keeps its transfers in memory.

/** Every transfer to an account number ending so fails, as a closed account would. */
export const FAILING_SUFFIX = '0000';
export const FAILING_REASON =
  'The receiving bank declined the transfer: the account cannot take payments';
/** A name enquiry for an account number ending so finds no account. */
export const UNKNOWN_SUFFIX = '404';

// Accounts the stand-in knows by name; any other number gets a name made from its digits.
const KNOWN_ACCOUNTS: Record<string, string> = {
  '058:0123456785': 'ADEBAYO OKAFOR PHARMACY',
  '011:0000014579': 'CHIOMA OBI',
  '090405:8012345678': 'NGOZI EZE CHEMISTS',
};
const FIRST = [
  'ADA',
  'BISI',
  'CHINEDU',
  'DAPO',
  'EMEKA',
  'FATIMA',
  'GBENGA',
  'HALIMA',
  'IFEOMA',
  'JIDE',
];
const LAST = [
  'ADEYEMI',
  'BELLO',
  'EZE',
  'IBRAHIM',
  'MUSA',
  'NWOSU',
  'OKAFOR',
  'OKONKWO',
  'OLAWALE',
  'USMAN',
];

export function standInAccountName(
  bankCode: string,
  accountNumber: string,
  known: ReadonlyMap<string, string> = new Map(Object.entries(KNOWN_ACCOUNTS)),
): string | undefined {
  const held = known.get(`${bankCode}:${accountNumber}`);
  if (held !== undefined) return held;
  if (accountNumber.endsWith(UNKNOWN_SUFFIX)) return undefined;
  const d = accountNumber.padStart(3, '0');
  return `${FIRST[Number(d.at(-2))]} ${LAST[Number(d.at(-1))]} ${LAST[Number(d.at(-3))]}`;
}

interface StandInTransfer {
  reference: string;
  amountKobo: number;
  accountNumber: string;
  settlesAt: number;
  fails: boolean;
}

export interface StandInOptions {
  /** How long after it is sent a transfer settles (PAYOUT_DELAY_MS). */
  delayMs?: number;
  key?: string;
}

export class PayoutStandIn {
  /** Settling time of new transfers. */
  delayMs: number;
  /** Every answer waits this long first (a slow provider). */
  answerDelayMs = 0;
  /** Every request is cut off without an answer (an unreachable provider). */
  down = false;
  /** The next this many requests are cut off without an answer. */
  dropNext = 0;
  /** Accounts it knows by name, "bankCode:accountNumber"; others are named by rule. */
  readonly names = new Map(Object.entries(KNOWN_ACCOUNTS));
  /** The transfers made, one per reference. */
  readonly transfers = new Map<string, StandInTransfer>();
  /** How many times each reference was sent (a resend makes no second transfer). */
  readonly sends = new Map<string, number>();
  /** Told of every transfer request as it arrives, before it is answered. */
  onTransferRequest: ((reference: string) => void) | undefined;
  /** Its base address once started. */
  url = '';
  private server: Server | undefined;
  private readonly key: string | undefined;

  constructor(options: StandInOptions = {}) {
    this.delayMs = options.delayMs ?? 0;
    this.key = options.key;
  }

  /** Listens on loopback and resolves to its base address. */
  async start(port = 0, host = '127.0.0.1'): Promise<string> {
    const server = createServer((req, res) => void this.handle(req, res));
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    server.unref();
    const { port: bound } = server.address() as AddressInfo;
    this.url = `http://${host}:${bound}`;
    return this.url;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (this.down || this.dropNext > 0) {
      if (!this.down) this.dropNext -= 1;
      req.socket.destroy();
      return;
    }
    const body = await readBody(req);
    // What arrives is acted on at once; only the answer is slow.
    const [status, answer] = this.answer(req, body);
    if (this.answerDelayMs > 0) await new Promise((r) => setTimeout(r, this.answerDelayMs));
    send(res, status, answer);
  }

  private answer(req: IncomingMessage, body: string): [number, object] {
    if (this.key && req.headers.authorization !== `Bearer ${this.key}`)
      return [401, { message: 'Unknown key' }];
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (req.method === 'POST' && url.pathname === '/transfers') return this.transfer(body);
    const match = /^\/transfers\/(.+)$/.exec(url.pathname);
    if (req.method === 'GET' && match) {
      const made = this.transfers.get(decodeURIComponent(match[1]!));
      if (!made) return [404, { message: 'No such transfer' }];
      return [200, { reference: made.reference, ...this.stateOf(made) }];
    }
    if (req.method === 'GET' && url.pathname === '/accounts') {
      const name = standInAccountName(
        url.searchParams.get('bankCode') ?? '',
        url.searchParams.get('accountNumber') ?? '',
        this.names,
      );
      if (name === undefined) return [404, { message: 'The bank has no account with this number' }];
      return [200, { accountName: name }];
    }
    return [404, { message: 'Not found' }];
  }

  private transfer(body: string): [number, object] {
    let t: { reference?: unknown; accountNumber?: unknown; amountKobo?: unknown };
    try {
      t = JSON.parse(body) as typeof t;
    } catch {
      return [400, { message: 'Unreadable transfer' }];
    }
    if (typeof t.reference !== 'string' || typeof t.accountNumber !== 'string')
      return [400, { message: 'A transfer needs a reference and an account number' }];
    this.onTransferRequest?.(t.reference);
    this.sends.set(t.reference, (this.sends.get(t.reference) ?? 0) + 1);
    let made = this.transfers.get(t.reference);
    if (!made) {
      made = {
        reference: t.reference,
        amountKobo: Number(t.amountKobo),
        accountNumber: t.accountNumber,
        settlesAt: Date.now() + this.delayMs,
        fails: t.accountNumber.endsWith(FAILING_SUFFIX),
      };
      this.transfers.set(t.reference, made);
    }
    return [200, { reference: made.reference, ...this.stateOf(made) }];
  }

  private stateOf(t: StandInTransfer) {
    if (Date.now() < t.settlesAt) return { status: 'pending' };
    return t.fails ? { status: 'failed', reason: FAILING_REASON } : { status: 'paid' };
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      if (text.length < 65536) text += chunk;
    });
    req.on('end', () => resolve(text));
    req.on('error', () => resolve(text));
  });
}

function send(res: ServerResponse, status: number, body: object): void {
  if (res.destroyed) return;
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}
