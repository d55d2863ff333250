import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { MainRevealPlatform } from './mainRevealTypes';

// The web: the stack's reveal would run in JS on every frame, beside Home's first
// draw. The same movement as CSS animations (a window rising while its content holds
// still) runs off the main thread.
export const mainTransition: StackNavigationOptions = { animation: 'none' };

export function MainReveal({ children }: { children: ReactNode }) {
  return (
    <View style={styles.window}>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

// The stack's own reveal: 425 ms on Android's fast-out-extra-slow-in curve.
const motion = {
  animationDuration: '425ms',
  animationTimingFunction: 'cubic-bezier(0.20833, 0.82, 0.25, 1)',
};

const styles = StyleSheet.create({
  window: {
    flex: 1,
    overflow: 'hidden',
    animationKeyframes: [
      { from: { transform: [{ translateY: '100%' }] }, to: { transform: [{ translateY: 0 }] } },
    ],
    ...motion,
  } as ViewStyle,
  content: {
    flex: 1,
    animationKeyframes: [
      { from: { transform: [{ translateY: '-95.9%' }] }, to: { transform: [{ translateY: 0 }] } },
    ],
    ...motion,
  } as ViewStyle,
});

({ mainTransition, MainReveal }) satisfies MainRevealPlatform;
