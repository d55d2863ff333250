import { View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import { Placeholder } from './Placeholder';

interface Props {
  /** The shapes standing in for the profile's lines, top to bottom. */
  shapes: { width: DimensionValue; height: DimensionValue; radius?: number }[];
  gap?: number;
  style?: StyleProp<ViewStyle>;
}

/** What a screen shows of the profile while it loads, in the place the profile will take. */
export function ProfileLoading({ shapes, gap = 10, style }: Props) {
  return (
    <View
      accessibilityLabel="Loading your details"
      testID="profile-loading"
      style={[{ gap }, style]}
    >
      {shapes.map((shape, i) => (
        <Placeholder key={i} width={shape.width} height={shape.height} radius={shape.radius} />
      ))}
    </View>
  );
}
