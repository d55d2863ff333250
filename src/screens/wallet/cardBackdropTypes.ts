import type { ReactNode } from 'react';

/** The balance card's backdrop, filling the card behind its content. */
export interface CardBackdropPlatform {
  CardBackdrop(): ReactNode;
}
