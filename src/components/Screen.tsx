import { Fragment, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { Colors } from '@/theme/Palette';
import { KeyboardAwareScrollView } from './KeyboardAwareScrollView';
import { PageBehindPanels } from './pageBehindPanels';
import { pullToRefresh } from './pullToRefresh';

/**
 * `fixed`: the page does not scroll (it holds its own list or nothing long);
 * `scroll`: the page scrolls; `form`: it scrolls and keeps the focused field above the keyboard.
 */
export type ScreenPreset = 'fixed' | 'scroll' | 'form';

export interface ScreenProps {
  preset?: ScreenPreset;
  /** The edges kept clear of the status bar, notch and home indicator. */
  safeAreaEdges?: readonly Edge[];
  backgroundColor?: string;
  /** The status bar's text colour while the screen is drawn; left out, the screen sets none. */
  statusBarStyle?: 'dark' | 'light';
  /** Drawn above the scroll area, staying in place while the page scrolls. */
  header?: ReactNode;
  /** A control over the page's lower corner, kept clear of the home indicator. */
  floating?: ReactNode;
  /** Panels and dialogs drawn beside the page. */
  overlays?: ReactNode;
  /** The page leaves the accessibility tree while a panel of the screen is open. */
  hasPanels?: boolean;
  /** Pull-to-refresh, for the scrolling presets. */
  refresh?: { refreshing: boolean; onRefresh: () => void };
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** What else the scroll view takes: its own style, bounces, test id, … */
  scrollProps?: Omit<ScrollViewProps, 'contentContainerStyle' | 'refreshControl' | 'children'>;
  testID?: string;
  children?: ReactNode;
}

const TOP: readonly Edge[] = ['top'];
/** Clear of every system bar: a screen with no tab bar or header of its own below. */
export const ALL_EDGES: readonly Edge[] = ['top', 'bottom', 'left', 'right'];

/**
 * The shell of every screen: its background, the safe area (as padding, so it follows
 * rotation), its status bar and its page, fixed or scrolling, with the panels beside it.
 */
export function Screen({
  preset = 'fixed',
  safeAreaEdges = TOP,
  backgroundColor = Colors.white,
  statusBarStyle,
  header,
  floating,
  overlays,
  hasPanels = false,
  refresh,
  style,
  contentContainerStyle,
  scrollProps,
  testID,
  children,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const edges = new Set(safeAreaEdges);
  const safeArea: ViewStyle = {
    paddingTop: edges.has('top') ? insets.top : 0,
    paddingBottom: edges.has('bottom') ? insets.bottom : 0,
    paddingLeft: edges.has('left') ? insets.left : 0,
    paddingRight: edges.has('right') ? insets.right : 0,
  };
  const Page = hasPanels ? PageBehindPanels : Fragment;
  const Scroller = preset === 'form' ? KeyboardAwareScrollView : ScrollView;
  const refreshControl = refresh ? pullToRefresh(refresh.refreshing, refresh.onRefresh) : undefined;

  return (
    <View style={[styles.root, { backgroundColor }, safeArea, style]} testID={testID}>
      {statusBarStyle ? <StatusBar style={statusBarStyle} /> : null}
      <Page>
        {header}
        {preset === 'fixed' ? (
          children
        ) : (
          <Scroller
            contentContainerStyle={contentContainerStyle}
            refreshControl={refreshControl}
            {...scrollProps}
          >
            {children}
          </Scroller>
        )}
      </Page>
      {floating ? (
        <View style={[styles.floating, { bottom: insets.bottom }]}>{floating}</View>
      ) : null}
      {overlays}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Over the whole page, passing every touch but its own controls' through.
  floating: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'box-none' },
});
