import { View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  width: DimensionValue;
  height: DimensionValue;
  isRound?: boolean;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}

/** A grey shape that stands in for content while it loads. */
export function Placeholder({ width, height, isRound, radius = 6, style }: Props) {
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="placeholder"
      style={[
        { width, height, backgroundColor: '#e8e8e8', borderRadius: isRound ? 9999 : radius },
        style,
      ]}
    />
  );
}
