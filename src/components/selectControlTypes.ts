import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface SelectOption {
  key: string;
  label: string;
}

/** One select box: options by key, drawn in the look of the input rows. */
export interface SelectControlProps {
  /** The accessible name: the field's title, or its placeholder without one. */
  label: string;
  /** The placeholder first, then the items. */
  options: SelectOption[];
  selectedKey: string;
  onSelect: (key: string) => void;
  /** The box with its border; the text inside takes `textStyle`. */
  boxStyle: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  showIcon: boolean;
}
