import type { Settings } from '../src/settings.ts';
import { signatureFor } from '../src/domain/ledger/processor.ts';
import { expoPushService } from '../src/domain/push/push-service.ts';
import { PushSender } from '../src/domain/push/sender.ts';
import { call, type TestService } from './helpers.ts';
import type { PushStandIn } from '../../scripts/push-stand-in.mjs';

export const SECRET = 'processor-test-secret';

/** Settings for a service that takes the processor's payments and pushes to `standIn`. */
export const processorAndPushes = (standIn?: PushStandIn) => (s: Settings) => {
  s.processorSecret = SECRET;
  if (standIn)
    s.push = { ...s.push, url: standIn.url, timeoutMs: 500, leaseMs: 2000, receiptDelayMs: 0 };
};

export interface NotifyBody {
  merchant: string;
  reference: string;
  amount: string;
  firstName: string;
  lastName: string;
}

/** The processor's request as it sends it: the body signed at `at` (seconds), unless a header is given. */
export function notify(
  svc: TestService,
  body: NotifyBody | string,
  options: { at?: number; header?: string | null; secret?: string } = {},
) {
  const payload = typeof body === 'string' ? body : JSON.stringify(body);
  const at = options.at ?? Math.floor(svc.clock.now() / 1000);
  const header =
    options.header === undefined
      ? signatureFor(options.secret ?? SECRET, payload, at)
      : options.header;
  return call(svc.app, 'POST', '/payments/notify', {
    payload,
    headers: {
      'content-type': 'application/json',
      ...(header === null ? {} : { 'tovu-signature': header }),
    },
  });
}

let references = 0;
export const newReference = () => `PSP-${process.pid}-${++references}`;

export function payment(payId: string, overrides: Partial<NotifyBody> = {}): NotifyBody {
  return {
    merchant: payId,
    reference: newReference(),
    amount: '250000',
    firstName: 'Chi',
    lastName: 'Eze',
    ...overrides,
  };
}

let devices = 0;
/** A push token of the Expo shape, new each call. */
export const newPushToken = () =>
  `ExponentPushToken[${`dev${process.pid}x${++devices}`.padEnd(22, 'a')}]`;

export async function registerDevice(
  svc: TestService,
  token: string,
  pushToken = newPushToken(),
  platform = 'android',
) {
  const reply = await call(svc.app, 'PUT', '/merchant/devices', {
    token,
    body: { token: pushToken, platform },
  });
  if (reply.status !== 200) throw new Error(`device refused: ${reply.text}`);
  return pushToken;
}

/** The service's own sender, against the stand-in, told of each credit as the server's is. */
export function senderFor(svc: TestService) {
  const { push } = svc.ctx.settings;
  if (!push.url) throw new Error('the service has no PUSH_URL');
  const sender = new PushSender(
    svc.ctx.db,
    expoPushService({ url: push.url, timeoutMs: push.timeoutMs }),
    push,
    svc.ctx.clock,
  );
  return sender;
}

export async function outboxRows(svc: TestService) {
  return svc.ctx.db.selectFrom('push_outbox').selectAll().orderBy('id').execute();
}
