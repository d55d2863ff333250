import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';
import type { CardBackdropPlatform } from './cardBackdropTypes';

// Phones: the picture is in the app, drawn at once.
const picture = require('../../../assets/card-background.png') as ImageSourcePropType;

export function CardBackdrop() {
  return <Image source={picture} style={[StyleSheet.absoluteFill, styles.fill]} />;
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%', borderRadius: 12 } });

({ CardBackdrop }) satisfies CardBackdropPlatform;
