import type { Context } from '../context.ts';
import { expoPushService } from './push-service.ts';
import { PushSender, type PushLog } from './sender.ts';

/** The process's push sender, with PUSH_URL; it hears of the credits committed here. */
export function startPushes(ctx: Context, log: PushLog): PushSender | undefined {
  const { push } = ctx.settings;
  if (!push.url) return undefined;
  const sender = new PushSender(
    ctx.db,
    expoPushService({ url: push.url, accessToken: push.accessToken, timeoutMs: push.timeoutMs }),
    push,
    ctx.clock,
    log,
  );
  ctx.pushes = sender;
  sender.start();
  return sender;
}
