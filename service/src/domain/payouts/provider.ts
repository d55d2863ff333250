// The payout provider: the one way money leaves for a bank, and the one place
// that knows account names. Spoken to over HTTP; the stand-in speaks the same.

export interface Transfer {
  /** The idempotency key: the provider makes one transfer per reference, however often it is sent. */
  reference: string;
  amountKobo: number;
  bankCode: string;
  accountNumber: string;
  accountName: string;
  narration: string;
}

/** Where a transfer stands at the provider. */
export type TransferState =
  { status: 'pending' } | { status: 'paid' } | { status: 'failed'; reason: string };

export type Enquiry = { found: true; accountName: string } | { found: false; message: string };

/** The provider did not answer (unreachable, too slow, or an answer that cannot be read). */
export class ProviderUnavailable extends Error {}

export interface PayoutProvider {
  send(transfer: Transfer): Promise<TransferState>;
  /** `unknown`: the provider has never been sent this reference. */
  status(reference: string): Promise<TransferState | 'unknown'>;
  resolveAccount(bankCode: string, accountNumber: string): Promise<Enquiry>;
}

/** What the rest of the service holds: the provider, and a way to settle sooner. */
export interface Payouts {
  provider: PayoutProvider;
  /** A withdrawal was just accepted here: look at the open payouts now. */
  wake(): void;
}

export interface ProviderSettings {
  url: string;
  key: string | undefined;
  timeoutMs: number;
}

function readState(body: unknown): TransferState {
  const b = body as { status?: unknown; reason?: unknown } | null;
  if (b?.status === 'pending' || b?.status === 'paid') return { status: b.status };
  if (b?.status === 'failed')
    return {
      status: 'failed',
      reason: typeof b.reason === 'string' && b.reason ? b.reason : 'The bank refused the transfer',
    };
  throw new ProviderUnavailable('the provider answered with no status');
}

/**
 * The provider over HTTP: `POST /transfers`, `GET /transfers/:reference`,
 * `GET /accounts?bankCode=&accountNumber=`, with the key as a bearer token.
 * Anything but a readable answer in time is `ProviderUnavailable`.
 */
export class HttpPayoutProvider implements PayoutProvider {
  constructor(private readonly settings: ProviderSettings) {}

  private async request(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: unknown }> {
    let response: Response;
    try {
      response = await fetch(`${this.settings.url}${path}`, {
        method,
        headers: {
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(this.settings.key ? { authorization: `Bearer ${this.settings.key}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
    } catch (error) {
      throw new ProviderUnavailable(error instanceof Error ? error.message : 'no answer');
    }
    if (response.status >= 500) {
      await response.body?.cancel();
      throw new ProviderUnavailable(`the provider answered ${response.status}`);
    }
    let read: unknown = null;
    try {
      read = await response.json();
    } catch {
      if (response.status !== 404) throw new ProviderUnavailable('an answer that is not JSON');
    }
    return { status: response.status, body: read };
  }

  async send(transfer: Transfer): Promise<TransferState> {
    const reply = await this.request('POST', '/transfers', transfer);
    // A refused key or a limit says nothing about the transfer: ask again later.
    if (reply.status >= 400 && reply.status !== 400 && reply.status !== 422)
      throw new ProviderUnavailable(`the provider answered ${reply.status}`);
    if (reply.status >= 400) {
      const message = (reply.body as { message?: unknown } | null)?.message;
      // The provider refused the transfer itself: it will not be made.
      return {
        status: 'failed',
        reason: typeof message === 'string' && message ? message : 'The bank refused the transfer',
      };
    }
    return readState(reply.body);
  }

  async status(reference: string): Promise<TransferState | 'unknown'> {
    const reply = await this.request('GET', `/transfers/${encodeURIComponent(reference)}`);
    if (reply.status === 404) return 'unknown';
    if (reply.status >= 400) throw new ProviderUnavailable(`the provider answered ${reply.status}`);
    return readState(reply.body);
  }

  async resolveAccount(bankCode: string, accountNumber: string): Promise<Enquiry> {
    const query = new URLSearchParams({ bankCode, accountNumber });
    const reply = await this.request('GET', `/accounts?${query}`);
    const body = reply.body as { accountName?: unknown; message?: unknown } | null;
    // Kept as the bank wrote it, as every name is.
    if (reply.status === 200 && typeof body?.accountName === 'string' && body.accountName.trim())
      return { found: true, accountName: body.accountName };
    if (reply.status === 404 || reply.status === 422)
      return {
        found: false,
        message:
          typeof body?.message === 'string' && body.message
            ? body.message
            : 'The bank has no account with this number',
      };
    throw new ProviderUnavailable(`the provider answered ${reply.status}`);
  }
}
