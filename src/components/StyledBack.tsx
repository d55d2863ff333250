import { Pressable, type PressableProps } from 'react-native';
import { Icon } from './Icon';

type Props = Omit<PressableProps, 'style'> & { color?: string; iconSize?: number };

/** The left arrow that takes the merchant back. */
export function StyledBack({ color = '#686B6F', iconSize = 25, ...props }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={10}
      {...props}
      style={({ pressed }) => ({ alignSelf: 'flex-start', opacity: pressed ? 0.2 : 1 })}
    >
      <Icon name="arrow-left" size={iconSize} color={color} />
    </Pressable>
  );
}
