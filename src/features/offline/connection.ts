import { showAlert } from '@/platform/alert';
import { clockText } from '@/utils/formatters';

/** "Last updated 14:05 WAT": when a saved copy was the service's latest answer. */
export function lastUpdatedText(savedAt: number): string {
  return `Last updated ${clockText(savedAt)}`;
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
