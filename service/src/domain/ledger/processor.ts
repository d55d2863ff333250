import { createHmac, timingSafeEqual } from 'node:crypto';
import { MAX_KOBO } from '@tovu/rules';
import { isUniqueViolation } from '../../storage/engine.ts';
import type { Context } from '../context.ts';
import { refuse } from '../errors.ts';
import { sha256 } from '../identity/secrets.ts';
import { receivePayment } from './wallet.ts';

// The payment processor tells of each payment with a request signed by the
// shared secret: `Tovu-Signature: t=<unix seconds>,v1=<hex HMAC-SHA256 of
// "<t>.<raw body>">`. The time is inside what is signed, so an old request
// cannot be sent again later with a fresh time.

export const SIGNATURE_HEADER = 'tovu-signature';
/** How far a request's time may be from ours, either way. */
export const SIGNATURE_TOLERANCE_MS = 5 * 60_000;

const BAD_SIGNATURE = 'The signature is missing or does not match';

/** The header's value for a body signed now (what a processor sends; the tests sign with it). */
export function signatureFor(secret: string, body: string, unixSeconds: number): string {
  const mac = createHmac('sha256', secret).update(`${unixSeconds}.${body}`).digest('hex');
  return `t=${unixSeconds},v1=${mac}`;
}

/** Throws 401 unless the header signs exactly these bytes with the secret, within the tolerance. */
export function checkSignature(
  secret: string,
  header: string | string[] | undefined,
  body: Buffer,
  nowMs: number,
): void {
  if (typeof header !== 'string') throw refuse.unauthenticated(BAD_SIGNATURE);
  let t: string | undefined;
  const given: Buffer[] = [];
  for (const part of header.split(',')) {
    const [key, value] = part.trim().split('=', 2);
    if (key === 't' && t === undefined) t = value;
    // Several v1 values are allowed: one per secret while a secret is being replaced.
    else if (key === 'v1' && value && /^[0-9a-f]{64}$/i.test(value))
      given.push(Buffer.from(value, 'hex'));
  }
  if (!t || !/^[0-9]{1,12}$/.test(t) || given.length === 0)
    throw refuse.unauthenticated(BAD_SIGNATURE);
  const expected = createHmac('sha256', secret).update(`${t}.`).update(body).digest();
  // Every candidate is compared, in constant time each.
  let match = false;
  for (const mac of given) match = timingSafeEqual(mac, expected) || match;
  if (!match) throw refuse.unauthenticated(BAD_SIGNATURE);
  if (Math.abs(nowMs - Number(t) * 1000) > SIGNATURE_TOLERANCE_MS)
    throw refuse.unauthenticated('The signature has expired: its time is more than 5 minutes away');
}

export interface ProcessorPayment {
  merchant: string;
  reference: string;
  amount: string;
  firstName: string;
  lastName: string;
}

export interface ProcessorAnswer {
  status: number;
  body: { success: true; message: string; data: { reference: string; receivedAt: string } };
}

function kobo(amount: string): number {
  const value = Number(amount);
  if (!/^[1-9][0-9]{0,13}$/.test(amount) || value > MAX_KOBO)
    throw refuse.badRequest(`amount must be the kobo as whole digits, from 1 to ${MAX_KOBO}`);
  return value;
}

async function answered(ctx: Context, reference: string, requestHash: string) {
  const prior = await ctx.db
    .selectFrom('processor_payments')
    .select(['request_hash', 'response_json'])
    .where('reference', '=', reference)
    .executeTakeFirst();
  if (!prior) return undefined;
  if (prior.request_hash !== requestHash)
    throw refuse.conflict('This reference was already used for a different payment');
  return JSON.parse(prior.response_json) as ProcessorAnswer;
}

/**
 * Credits a payment the processor told of, once per reference: told again,
 * it answers as it did the first time; the same reference with other
 * details is refused (409), and nothing is credited.
 */
export async function processorPayment(
  ctx: Context,
  payment: ProcessorPayment,
): Promise<ProcessorAnswer> {
  const amountKobo = kobo(payment.amount);
  const { reference } = payment;
  const requestHash = sha256(
    JSON.stringify([payment.merchant, amountKobo, payment.firstName, payment.lastName]),
  );
  const earlier = await answered(ctx, reference, requestHash);
  if (earlier) return earlier;
  try {
    let answer: ProcessorAnswer | undefined;
    await receivePayment(
      ctx,
      { payId: payment.merchant },
      { kobo: amountKobo, firstName: payment.firstName, lastName: payment.lastName },
      async (tx, paid, merchantId) => {
        answer = {
          status: 201,
          body: {
            success: true,
            message: 'Payment received',
            data: { reference, receivedAt: paid.credit.createdAt },
          },
        };
        await tx
          .insertInto('processor_payments')
          .values({
            reference,
            request_hash: requestHash,
            merchant_id: merchantId,
            response_json: JSON.stringify(answer),
            created_at: ctx.clock.now(),
          })
          .execute();
      },
    );
    return answer!;
  } catch (error) {
    // The same reference at the same time elsewhere: that one credited, ours rolled back.
    if (isUniqueViolation(error)) {
      const first = await answered(ctx, reference, requestHash);
      if (first) return first;
    }
    throw error;
  }
}
