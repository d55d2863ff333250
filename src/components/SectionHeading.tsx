import { StyleSheet, View } from 'react-native';
import { Colors } from '@/theme/Palette';
import { boldText } from '@/theme/styles';
import { BaseText } from './BaseText';

/** A bold section title over a short bar; in a row it drops its own margins. */
export function SectionHeading({
  text,
  size = 20,
  isInRow,
}: {
  text: string;
  size?: number;
  isInRow?: boolean;
}) {
  return (
    <View style={[styles.heading, isInRow && styles.headingInRow]}>
      <BaseText style={[styles.headingText, { fontSize: size }]} role="heading">
        {text}
      </BaseText>
      <View style={styles.headingBar} />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { alignSelf: 'flex-start', marginTop: 24, marginBottom: 12 },
  headingInRow: { marginTop: 0, marginBottom: 0 },
  headingText: { ...boldText, color: Colors.black },
  headingBar: { height: 4, borderRadius: 2, backgroundColor: '#ece8f8', marginTop: 2 },
});
