import { Pressable } from 'react-native';
import { BaseText } from './BaseText';
import type { RefreshButtonProps } from './RefreshButton';

export type { RefreshButtonProps } from './RefreshButton';

/** A browser has no pull-to-refresh: the page offers a button instead. */
export function RefreshButton({ onPress, style, textStyle }: RefreshButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      hitSlop={8}
      onPress={onPress}
      style={style}
    >
      <BaseText style={textStyle}>Refresh</BaseText>
    </Pressable>
  );
}
