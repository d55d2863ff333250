import { StyleSheet } from 'react-native';
import { Asset } from 'expo-asset';
import type { PicturePlatform, PictureProps } from './pictureTypes';

/**
 * The web: the browser's own image. react-native-web's Image draws two elements, watches
 * the load in state and measures its box after every layout, which a picture of a fixed
 * size needs none of.
 */
export function Picture({ source, style, accessibilityLabel }: PictureProps) {
  // A picture under a fixed address of the page's own, or a bundled file.
  const uri =
    typeof source === 'object' && source !== null && 'uri' in source && source.uri
      ? source.uri
      : Asset.fromModule(source as number).uri;
  return (
    <img
      src={uri}
      alt={accessibilityLabel ?? ''}
      draggable={false}
      decoding="async"
      style={{ ...fixed, ...(StyleSheet.flatten(style) as object) }}
    />
  );
}

// As react-native-web lays out any view: a box that keeps its size in a row.
const fixed = {
  display: 'block',
  flexShrink: 0,
  boxSizing: 'border-box',
  objectFit: 'cover',
} as const;

({ Picture }) satisfies PicturePlatform;
