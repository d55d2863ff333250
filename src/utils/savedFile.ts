import type { FilePlace } from '@/platform/fileTransferTypes';

export type SavedThing = 'Receipt' | 'QR code' | 'Statement' | 'Day summary';

/** What the merchant is told once a file is out of the app's hands: where it went. */
export function savedFileText(thing: SavedThing, place: FilePlace): string {
  return place === 'downloads'
    ? `${thing} saved to Downloads`
    : `${thing} ready: save it or send it from the share sheet`;
}
