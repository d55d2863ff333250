import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

interface Props {
  source: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  children?: ReactNode;
}

/** A picture filling the box behind its content (what React Native's ImageBackground did). */
export function PictureBackground({
  source,
  style,
  imageStyle,
  accessibilityLabel,
  children,
}: Props) {
  return (
    <View style={style} accessibilityLabel={accessibilityLabel}>
      <Image source={source} style={[StyleSheet.absoluteFill, styles.fill, imageStyle]} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
