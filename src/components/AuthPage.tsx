import type { ReactNode } from 'react';
import {
  StyleSheet,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Metrics, hp, wp } from '@/theme/Metrics';
import { Colors } from '@/theme/Palette';
import { authStyles } from '@/theme/styles';
import { BaseText } from './BaseText';
import { Logo } from './Logo';
import { ALL_EDGES, Screen } from './Screen';

export interface AuthPageProps {
  title: string;
  /** Drawn above the logo: a way back, say. */
  top?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  logoStyle?: StyleProp<ImageStyle>;
  titleStyle?: StyleProp<TextStyle>;
  /** Left alone, the page bounces at its ends. */
  bounces?: boolean;
  /** Dragging the page puts the keyboard away. */
  dismissKeyboardOnDrag?: boolean;
  children: ReactNode;
}

/**
 * The page of a sign-in screen: white under a dark status bar, scrolled clear of the keyboard,
 * the logo over the screen's heading, then what the screen holds.
 */
export function AuthPage({
  title,
  top,
  contentStyle,
  logoStyle,
  titleStyle,
  bounces,
  dismissKeyboardOnDrag,
  children,
}: AuthPageProps) {
  return (
    <Screen
      preset="form"
      safeAreaEdges={ALL_EDGES}
      statusBarStyle="dark"
      contentContainerStyle={[styles.content, contentStyle]}
      scrollProps={{ bounces, keyboardDismissMode: dismissKeyboardOnDrag ? 'on-drag' : undefined }}
    >
      {top}
      <Logo style={[styles.logo, logoStyle]} />
      <BaseText style={[authStyles.sectionTitle, styles.title, titleStyle]} role="heading">
        {title}
      </BaseText>
      {children}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: Metrics.contentPadding, paddingVertical: hp(3) },
  logo: { width: wp(19), height: hp(9), alignSelf: 'center' },
  title: { marginTop: hp(2), color: Colors.black },
});
