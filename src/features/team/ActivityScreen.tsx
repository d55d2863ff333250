import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { Metrics, hp } from '@/theme/Metrics';
import { Colors } from '@/theme/Palette';
import { boldText } from '@/theme/styles';
import { transactionDateText } from '@/utils/formatters';
import { fetchActivity, type ActivityEntry } from './teamApi';

type Props = StackScreenProps<ParamListBase>;

/** Sign-ins of the team and every sensitive change, newest first. */
export function ActivityScreen({ navigation }: Props) {
  const [entries, setEntries] = useState<ActivityEntry[] | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    void fetchActivity().then((result) => {
      if (!live) return;
      if (result.ok) setEntries(result.value);
      setFailed(!result.ok);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <Screen
      preset="scroll"
      header={<ScreenHeader title="Activity" onBack={() => navigation.goBack()} />}
      contentContainerStyle={styles.content}
    >
      {failed ? <AppText style={styles.note}>The activity could not be loaded.</AppText> : null}
      {entries?.length === 0 && <AppText style={styles.note}>Nothing recorded yet.</AppText>}
      {entries?.map((entry) => (
        <View key={entry.id} style={styles.entry}>
          <BaseText style={styles.what}>{`${entry.who}: ${entry.detail}`}</BaseText>
          <AppText
            style={styles.when}
          >{`${transactionDateText(entry.date)} · ${entry.device}`}</AppText>
        </View>
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: Metrics.contentPadding, paddingBottom: hp(4) },
  note: { marginVertical: hp(1), color: Colors.black },
  entry: {
    paddingVertical: hp(1.4),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.black,
  },
  what: { ...boldText, fontSize: 15, color: Colors.black },
  when: { marginTop: 4, fontSize: 13, color: Colors.black },
});
