import { showAlert } from '@/platform/alert';
import { Util } from './Util';

/** "Last updated 14:05": when a saved copy was the service's latest answer, phone time. */
export function lastUpdatedText(savedAt: number): string {
  const d = new Date(savedAt);
  return `Last updated ${Util.pad(d.getHours())}:${Util.pad(d.getMinutes())}`;
}

/** Said instead of starting something that cannot work without the service. */
export function showNeedsConnection(what: string): void {
  showAlert({
    title: 'No connection',
    message: `${what} needs a connection to Tovu. Please try again when you are back online.`,
    buttons: [{ text: 'OK' }],
    cancelable: true,
  });
}
