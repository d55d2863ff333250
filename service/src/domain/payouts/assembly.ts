import type { PayoutSettings } from '../../settings.ts';
import type { Context } from '../context.ts';
import { HttpPayoutProvider, type Payouts } from './provider.ts';
import { Settler, type SettlerLog } from './settler.ts';
import { PayoutStandIn } from './stand-in.ts';

export interface PayoutRunner extends Payouts {
  /** Set when no provider address was given and this process runs its own stand-in. */
  standIn: PayoutStandIn | undefined;
  /** This process's settler, once started. */
  settler: Settler | undefined;
  startSettler(ctx: Context, log?: SettlerLog): Settler;
  close(): Promise<void>;
}

/**
 * The provider of PAYOUT_PROVIDER_URL, or without one a stand-in on loopback
 * started here; the settler starts once the context that holds it is built.
 */
export async function openPayouts(settings: PayoutSettings): Promise<PayoutRunner> {
  let standIn: PayoutStandIn | undefined;
  let url = settings.url;
  if (!url) {
    standIn = new PayoutStandIn({ delayMs: settings.standInDelayMs, key: settings.key });
    url = await standIn.start();
  }
  const provider = new HttpPayoutProvider({
    url,
    key: settings.key,
    timeoutMs: settings.timeoutMs,
  });
  const runner: PayoutRunner = {
    provider,
    standIn,
    settler: undefined,
    wake: () => runner.settler?.wake(),
    startSettler: (ctx, log) => {
      runner.settler = new Settler(ctx, provider, settings, log);
      runner.settler.start();
      return runner.settler;
    },
    close: async () => {
      await runner.settler?.stop();
      await standIn?.close();
    },
  };
  return runner;
}
