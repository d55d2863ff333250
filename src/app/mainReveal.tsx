import type { ReactNode } from 'react';
import { CardStyleInterpolators, type StackNavigationOptions } from '@react-navigation/stack';
import type { MainRevealPlatform } from './mainRevealTypes';

// Phones: the stack reveals Main from the bottom, on the native driver.
export const mainTransition: StackNavigationOptions = {
  animation: 'reveal_from_bottom',
  cardStyleInterpolator: CardStyleInterpolators.forRevealFromBottomAndroid,
};

export function MainReveal({ children }: { children: ReactNode }) {
  return children;
}

({ mainTransition, MainReveal }) satisfies MainRevealPlatform;
