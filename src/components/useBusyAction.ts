import { startTransition, useCallback, useRef, useState } from 'react';
import { log } from '@/platform/log';
import { Util } from '@/utils/Util';

/**
 * An action the merchant starts that runs at most once at a time: a start while it is under
 * way does nothing (a double tap sends one request). `busy` is true meanwhile; it is drawn
 * after the action's first step, so a request goes out before the busy look is rendered.
 * A throw is logged under `where` and shows the generic error.
 */
export function useBusyAction(where: string) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      try {
        const done = action();
        startTransition(() => setBusy(true));
        await done;
      } catch (error) {
        log(where, error);
        Util.showUnknownErrorAlert();
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [where],
  );
  return [busy, run] as const;
}
