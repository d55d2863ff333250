import { ApiClient } from './ApiClient';
import type { Outcome } from './merchant';
import type { PushDevice } from '@/platform/notificationsTypes';

/**
 * Tells the service where this sign-in's pushes go. The service ends the device with
 * the session (sign-out, expiry, a new password, deletion). Any 2xx is enough: the
 * reply carries nothing the app reads.
 */
export async function registerPushDevice(device: PushDevice): Promise<Outcome<void>> {
  const result = await ApiClient.put('/merchant/devices', { ...device });
  if (result.data !== undefined) return { kind: 'ok', value: undefined };
  if (result.response) {
    return {
      kind: 'refused',
      status: result.response.status,
      reason: `The service answered ${result.response.status}`,
    };
  }
  return { kind: 'noReply', reason: result.message ?? 'No reply' };
}
