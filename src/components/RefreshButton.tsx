import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface RefreshButtonProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** Phones pull the page down to refresh it: no button of its own. */
export function RefreshButton(_props: RefreshButtonProps) {
  return null;
}
