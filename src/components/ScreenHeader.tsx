import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Metrics, hp } from '@/theme/Metrics';
import { Colors } from '@/theme/Palette';
import { boldText, headerStyles } from '@/theme/styles';
import { BaseText } from './BaseText';
import { StyledBack } from './StyledBack';

export interface ScreenHeaderProps {
  onBack: () => void;
  /** The title in the bar, between the back control and `right`. */
  title?: string;
  /** A large title under the back control, in a tall header. */
  largeTitle?: string;
  right?: ReactNode;
  backColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** The top of a pushed screen: the back control and its title (`Screen` keeps the safe area). */
export function ScreenHeader({
  onBack,
  title,
  largeTitle,
  right,
  backColor,
  style,
}: ScreenHeaderProps) {
  const back = <StyledBack color={backColor} onPress={onBack} />;

  if (largeTitle !== undefined) {
    return (
      <View style={[styles.tall, style]}>
        {back}
        <BaseText style={styles.largeTitle} role="heading">
          {largeTitle}
        </BaseText>
      </View>
    );
  }
  return (
    <View style={[styles.bar, style]}>
      {back}
      {title !== undefined ? (
        <BaseText style={styles.title} role="heading">
          {title}
        </BaseText>
      ) : null}
      {right ?? (title !== undefined ? <View style={styles.side} /> : null)}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Metrics.contentPadding,
    paddingTop: hp(2),
    paddingBottom: hp(2),
  },
  title: { ...headerStyles.title, color: Colors.black, textAlign: 'center', flex: 1 },
  // As wide as the back control, so the title sits in the middle.
  side: { width: 25 },
  tall: {
    minHeight: hp(33),
    paddingTop: hp(2),
    paddingHorizontal: Metrics.contentPadding,
    justifyContent: 'space-between',
    paddingBottom: hp(3),
  },
  largeTitle: { ...boldText, fontSize: hp(4.6), lineHeight: hp(5.6), color: Colors.black },
});
