import { useId } from 'react';
import type { CardBackdropPlatform } from './cardBackdropTypes';

// The web: the picture's own drawing (assets/card-background.png, 660 x 300: a diagonal
// shade with two faint discs) as inline vectors, covering the card as the picture did.
// A picture would be fetched only once the scripts have drawn Home, and be its last paint.
export function CardBackdrop() {
  const shade = useId();
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox="0 0 660 300"
      preserveAspectRatio="xMidYMid slice"
      style={fill}
    >
      <defs>
        <linearGradient id={shade} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#7b5fd6" />
          <stop offset="1" stopColor="#4a2fa3" />
        </linearGradient>
      </defs>
      <rect width="660" height="300" fill={`url(#${shade})`} />
      <circle cx="600" cy="40" r="140" fill="#fff" fillOpacity={0.08} />
      <circle cx="80" cy="320" r="160" fill="#fff" fillOpacity={0.06} />
    </svg>
  );
}

const fill = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  borderRadius: 12,
} as const;

({ CardBackdrop }) satisfies CardBackdropPlatform;
