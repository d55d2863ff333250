import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

// Panels open anywhere in the app: one screen's at a time in practice, and the screens
// under it are already out of reach.
let openPanels = 0;
const listeners = new Set<() => void>();

function change(delta: number): void {
  openPanels += delta;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isAnyOpen = () => openPanels > 0;

/** For a modal panel: while it is shown, the page behind it is hidden from screen readers. */
export function useHidesPageBehind(isShown: boolean): void {
  useEffect(() => {
    if (!isShown) return;
    change(1);
    return () => change(-1);
  }, [isShown]);
}

/**
 * A screen's page, beside its panels: while a panel is open it is out of the accessibility
 * tree (VoiceOver and TalkBack), so a control is never heard twice, behind and in the panel.
 * The web makes the whole page beside an open layer inert itself (`platform/modalFocus`).
 */
export function PageBehindPanels({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const isHidden = useSyncExternalStore(subscribe, isAnyOpen, isAnyOpen);
  if (Platform.OS === 'web') return <View style={[{ flex: 1 }, style]}>{children}</View>;
  return (
    <View
      style={[{ flex: 1 }, style]}
      importantForAccessibility={isHidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={isHidden}
    >
      {children}
    </View>
  );
}
