import type { Context } from '../../domain/context.ts';
import { forgetDevice, registerDevice } from '../../domain/push/devices.ts';
import { deviceBody } from '../schemas.ts';
import { ok, type App } from './common.ts';

/** The signed-in device's push token: it hears payments until this sign-in ends. */
export function deviceRoutes(app: App, ctx: Context): void {
  app.put('/merchant/devices', { schema: { body: deviceBody } }, async (request, reply) => {
    await registerDevice(ctx, request.merchantSession, request.body);
    return ok(reply, {}, 'Payments will be announced on this device');
  });
  app.delete('/merchant/devices', async (request, reply) => {
    await forgetDevice(ctx, request.merchantSession);
    return ok(reply, {}, 'Payments will no longer be announced on this device');
  });
}
