import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';
import { useDismissKey } from '@/platform/dismissKey';
import { useModalFocus } from '@/platform/modalFocus';
import { Colors } from '@/theme/Palette';
import { KeyboardAwareScrollView } from './KeyboardAwareScrollView';
import { useHidesPageBehind } from './pageBehindPanels';

export const Position = { CLOSED: 0, SMALL: 1, LARGE: 2 } as const;
export type PositionName = (typeof Position)[keyof typeof Position];

/** How far down the sheet sits at each position, in a window this high. */
function offsetOf(position: PositionName, windowHeight: number): number {
  if (position === Position.CLOSED) return windowHeight - 100;
  if (position === Position.SMALL) return windowHeight - 400;
  return 0;
}

export const CLOSE_DELAY_MS = 360;
const DRAG_DISTANCE = 100;
const DRAG_SPEED = 1; // points per millisecond

/** Where a drag released with this distance and speed takes the panel. */
export function releaseTarget(
  dy: number,
  vy: number,
  current: PositionName,
  onlyLarge: boolean,
): PositionName {
  if (dy === 0) return current;
  if (dy < -DRAG_DISTANCE || vy < -DRAG_SPEED) return Position.LARGE;
  if (dy > DRAG_DISTANCE || vy > DRAG_SPEED) {
    if (current === Position.LARGE) return onlyLarge ? Position.CLOSED : Position.SMALL;
    return Position.CLOSED;
  }
  return current;
}

export interface BottomPanelProps {
  isActive: boolean;
  onClose?: () => void;
  openLarge?: boolean;
  onlyLarge?: boolean;
  /** A touch on the backdrop, Escape (web) or the phone's Back closes the panel; on unless turned off. */
  closeOnTouchOutside?: boolean;
  showCloseButton?: boolean;
  noBar?: boolean;
  fullWidth?: boolean;
  noBackgroundOpacity?: boolean;
  style?: StyleProp<ViewStyle>;
  barStyle?: StyleProp<ViewStyle>;
  closeRootStyle?: StyleProp<ViewStyle>;
  closeIconStyle?: StyleProp<ViewStyle>;
  /** Names the dialog for assistive technology. */
  accessibilityLabel?: string;
  children?: ReactNode;
}

export function Bar({ barStyle }: { barStyle?: StyleProp<ViewStyle> }) {
  return <View style={[styles.bar, barStyle]} />;
}

export function Close({
  onPress,
  rootStyle,
  iconStyle,
}: {
  onPress?: () => void;
  rootStyle?: StyleProp<ViewStyle>;
  iconStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      onPress={onPress}
      style={({ pressed }) => [styles.close, rootStyle, pressed && { opacity: 0.5 }]}
    >
      <View style={[styles.line, iconStyle, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[styles.line, iconStyle, { transform: [{ rotate: '135deg' }] }]} />
    </Pressable>
  );
}

/** The app's modal sheet: slides up over a backdrop and can be dragged between two heights. */
export function BottomPanel({
  isActive,
  onClose,
  openLarge = false,
  onlyLarge = false,
  closeOnTouchOutside = true,
  showCloseButton = false,
  noBar = false,
  fullWidth = true,
  noBackgroundOpacity = false,
  style,
  barStyle,
  closeRootStyle,
  closeIconStyle,
  accessibilityLabel,
  children,
}: BottomPanelProps) {
  const [isShown, setIsShown] = useState(false);
  // The live window: rotation, split screen or a fold resize the sheet and its stops.
  const { height: windowHeight } = useWindowDimensions();
  const heightNow = useRef(windowHeight);
  heightNow.current = windowHeight;
  const offset = useRef(new Animated.Value(windowHeight)).current;
  const currentOffset = useRef(windowHeight);
  const position = useRef<PositionName>(Position.CLOSED);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ onClose, onlyLarge, openLarge });
  latest.current = { onClose, onlyLarge, openLarge };
  const previousActive = useRef<boolean | null>(null);
  const layer = useRef<ComponentRef<typeof View>>(null);
  // A modal sheet: the keyboard must not reach the screen beneath it.
  useModalFocus(layer, isShown);
  useHidesPageBehind(isShown);

  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      currentOffset.current = value;
    });
    return () => {
      offset.removeListener(id);
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
  }, [offset]);

  const moveTo = useRef((target: PositionName) => {
    if (closeTimer.current) {
      clearTimeout(closeTimer.current); // reopened within a pending close: stay open
      closeTimer.current = null;
    }
    setIsShown(true);
    position.current = target;
    Animated.spring(offset, {
      toValue: offsetOf(target, heightNow.current),
      tension: 80,
      friction: 25,
      useNativeDriver: false,
    }).start();
    if (target === Position.CLOSED) {
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        latest.current.onClose?.();
        setIsShown(false);
      }, CLOSE_DELAY_MS);
    }
  }).current;

  useEffect(() => {
    if (previousActive.current === isActive) return;
    const isFirst = previousActive.current === null;
    previousActive.current = isActive;
    const { openLarge: large, onlyLarge: only } = latest.current;
    if (isActive) moveTo(large || only ? Position.LARGE : Position.SMALL);
    else if (!isFirst) moveTo(Position.CLOSED);
  }, [isActive, moveTo]);

  // A resized window moves the open sheet to the same stop in the new height.
  const laidOutFor = useRef(windowHeight);
  useEffect(() => {
    if (laidOutFor.current === windowHeight) return;
    laidOutFor.current = windowHeight;
    if (position.current !== Position.CLOSED) moveTo(position.current);
  }, [windowHeight, moveTo]);

  const panResponder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 2,
      onPanResponderGrant: () => {
        offset.stopAnimation();
        offset.setOffset(currentOffset.current);
        offset.setValue(0);
      },
      onPanResponderMove: (_e, g) => offset.setValue(g.dy),
      onPanResponderRelease: (_e, g) => {
        offset.flattenOffset();
        moveTo(releaseTarget(g.dy, g.vy, position.current, latest.current.onlyLarge));
      },
      onPanResponderTerminate: () => {
        offset.flattenOffset();
        moveTo(position.current);
      },
    }),
  ).current;

  // Closes the panel as a drag down would, telling the caller at once as well.
  const close = () => {
    onClose?.();
    moveTo(Position.CLOSED);
  };
  const dismiss = () => (closeOnTouchOutside ? close() : undefined);
  useDismissKey(isShown, dismiss);

  if (!isShown) return null;

  return (
    <View ref={layer} style={styles.root} pointerEvents="box-none">
      <View
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: noBackgroundOpacity ? Colors.clearBackdrop : Colors.backdrop },
        ]}
      >
        {closeOnTouchOutside ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={dismiss}
            accessible={false}
            tabIndex={-1}
            testID="panel-backdrop"
          />
        ) : null}
      </View>
      <Animated.View
        role="dialog"
        aria-modal
        aria-label={accessibilityLabel}
        testID="bottom-panel"
        style={[
          styles.panel,
          { height: windowHeight - 100 },
          fullWidth ? styles.fullWidth : styles.inset,
          { transform: [{ translateY: offset }] },
          style,
        ]}
        {...panResponder.panHandlers}
      >
        {noBar ? null : <Bar barStyle={barStyle} />}
        {showCloseButton ? (
          <Close onPress={close} rootStyle={closeRootStyle} iconStyle={closeIconStyle} />
        ) : null}
        {/* A form in the sheet keeps its focused field above the keyboard too. */}
        <KeyboardAwareScrollView style={{ width: '100%' }}>{children}</KeyboardAwareScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, zIndex: 100, elevation: 100 },
  panel: {
    // The sheet takes the focus when it opens (web): the sheet itself is no control, so no ring.
    outlineWidth: 0,
    position: 'absolute',
    bottom: 0,
    backgroundColor: Colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    shadowColor: Colors.black,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.18,
    shadowRadius: 1,
    elevation: 1,
    flexDirection: 'column',
  },
  fullWidth: { left: 0, right: 0 },
  inset: { left: 25, right: 25 },
  bar: {
    width: '40%',
    height: 6,
    borderRadius: 5,
    marginVertical: 10,
    backgroundColor: Colors.rule,
    alignSelf: 'center',
  },
  close: {
    position: 'absolute',
    top: 20,
    right: 20,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: Colors.rule,
    zIndex: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: {
    position: 'absolute',
    width: 18,
    height: 2,
    borderRadius: 2,
    backgroundColor: Colors.white,
  },
});
