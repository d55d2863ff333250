import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { DAY_MS } from '@tovu/rules';
import { daySummaryFileName, downloadAddress, fetchSummary, type DayFigures } from '@/api/merchant';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { Chip } from '@/components/Chip';
import { DateField } from '@/components/DateField';
import { MoneyText } from '@/components/MoneyText';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Screen } from '@/components/Screen';
import { StyledBack } from '@/components/StyledBack';
import { useBusyAction } from '@/components/useBusyAction';
import { showAlert } from '@/platform/alert';
import { saveFile } from '@/platform/fileTransfer';
import { log } from '@/platform/log';
import { Colors, Palette } from '@/theme/Palette';
import { Metrics, hp } from '@/theme/Metrics';
import { boldText } from '@/theme/styles';
import { isDayText } from '@/utils/dateRanges';
import { savedFileText } from '@/utils/savedFile';
import { dayOfInstant } from './takings';
import { moneyText, paymentsText, shortDayText } from './takingsText';

type Choice = 'today' | 'yesterday' | 'other';

const CHOICES: { value: Choice; label: string }[] = [
  { value: 'today', label: 'Today' },
  { value: 'yesterday', label: 'Yesterday' },
  { value: 'other', label: 'Another day' },
];

type Props = StackScreenProps<ParamListBase>;

type Loaded =
  | { kind: 'loading'; date: string }
  | { kind: 'ok'; day: DayFigures }
  | { kind: 'failed'; date: string; message: string };

function withdrawalsText(count: number): string {
  if (count === 0) return 'No withdrawals';
  return count === 1 ? '1 withdrawal' : `${count} withdrawals`;
}

/** One day's takings on screen, and its summary as a PDF to share or keep. */
export function DaySummary({ navigation, route }: Props) {
  const asked = (route.params as { date?: unknown } | undefined)?.date;
  const today = dayOfInstant(Date.now());
  const yesterday = dayOfInstant(Date.now() - DAY_MS);
  const first = typeof asked === 'string' && isDayText(asked) && asked <= today ? asked : today;
  const [choice, setChoice] = useState<Choice>(
    first === today ? 'today' : first === yesterday ? 'yesterday' : 'other',
  );
  const [other, setOther] = useState(first);
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading', date: first });
  const [attempt, setAttempt] = useState(0);
  const [sharing, runShare] = useBusyAction('DaySummary.share');
  const [savedText, setSavedText] = useState('');

  const date = choice === 'today' ? today : choice === 'yesterday' ? yesterday : other;
  const isGood = isDayText(date) && date <= today;

  useEffect(() => {
    if (!isGood) return undefined;
    let isCurrent = true;
    setLoaded({ kind: 'loading', date });
    setSavedText('');
    void fetchSummary(date, date).then((outcome) => {
      if (!isCurrent) return;
      if (outcome.kind === 'ok' && outcome.value[0]) {
        setLoaded({ kind: 'ok', day: outcome.value[0] });
        return;
      }
      if (outcome.kind === 'unreadable') log('DaySummary.load', outcome.reason);
      const message =
        outcome.kind === 'refused' && outcome.message
          ? outcome.message
          : outcome.kind === 'noReply'
            ? 'No connection. The day could not be loaded.'
            : 'The day could not be loaded.';
      setLoaded({ kind: 'failed', date, message });
    });
    return () => {
      isCurrent = false;
    };
  }, [date, isGood, attempt]);

  function share() {
    return runShare(async () => {
      setSavedText('');
      const fileName = daySummaryFileName(date);
      const address = await downloadAddress({ what: 'daySummary', date });
      if (address.kind === 'sessionEnded') return; // told by its own alert
      if (address.kind === 'noReply') throw new Error(address.reason);
      const result =
        address.kind === 'ok'
          ? await saveFile({
              url: address.value,
              fileName,
              mime: 'application/pdf',
              description: 'Tovu day summary',
              title: fileName,
              then: 'share',
            })
          : ({
              kind: 'refused',
              message: address.kind === 'refused' ? address.message : undefined,
            } as const);
      if (result.kind === 'saved') {
        setSavedText(savedFileText('Day summary', result.place));
        return;
      }
      showAlert({
        title: 'Day summary',
        message: result.message ?? 'The day summary could not be made. Please try again.',
        buttons: [{ text: 'OK' }],
        cancelable: true,
      });
    });
  }

  const figures = loaded.kind === 'ok' && loaded.day.date === date ? loaded.day : null;

  return (
    <Screen preset="scroll" contentContainerStyle={styles.content}>
      <StyledBack onPress={() => navigation.goBack()} />
      <BaseText style={styles.title} role="heading">
        Day summary
      </BaseText>
      <View style={styles.chips}>
        {CHOICES.map((option) => (
          <Chip
            key={option.value}
            label={option.label}
            isSelected={choice === option.value}
            onPress={() => setChoice(option.value)}
          />
        ))}
      </View>
      {choice === 'other' ? (
        <View style={styles.dayField}>
          <DateField label="Day" value={other} onChange={setOther} testID="day-summary-date" />
          {isDayText(other) && other > today ? (
            <BaseText style={styles.error} accessibilityLiveRegion="polite">
              Choose today or a day before it
            </BaseText>
          ) : null}
        </View>
      ) : null}

      {isGood ? (
        <View style={styles.card} accessibilityLiveRegion="polite" testID="day-summary">
          <BaseText style={styles.day} role="heading">
            {shortDayText(date)}
          </BaseText>
          {figures ? (
            <>
              <Figure
                label="Received"
                amount={figures.moneyIn}
                detail={paymentsText(figures.countIn, date === today)}
              />
              <Figure
                label="Withdrawn"
                amount={figures.moneyOut}
                detail={withdrawalsText(figures.countOut)}
              />
            </>
          ) : loaded.kind === 'failed' ? (
            <View style={styles.failed}>
              <AppText style={styles.note}>{loaded.message}</AppText>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Try again"
                hitSlop={8}
                onPress={() => setAttempt((n) => n + 1)}
              >
                <BaseText style={styles.retry}>Try again</BaseText>
              </Pressable>
            </View>
          ) : (
            <AppText style={styles.note} accessibilityLabel="Loading the day">
              …
            </AppText>
          )}
        </View>
      ) : null}

      <AppText style={styles.lead}>
        The summary lists the day's payments in order, its withdrawals and its totals, as a PDF.
      </AppText>
      <PrimaryButton
        label="Share"
        onPress={() => void share()}
        isDisabled={!isGood}
        isLoading={sharing}
        style={styles.button}
      />
      {savedText ? (
        <AppText style={styles.saved} accessibilityLiveRegion="polite">
          {savedText}
        </AppText>
      ) : null}
    </Screen>
  );
}

function Figure({ label, amount, detail }: { label: string; amount: number; detail: string }) {
  return (
    <View style={styles.figure}>
      <AppText style={styles.label}>{label}</AppText>
      <MoneyText style={styles.amount}>{moneyText(amount, false)}</MoneyText>
      <AppText style={styles.note}>{detail}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: Metrics.contentPadding, paddingTop: hp(2), paddingBottom: hp(4) },
  title: { ...boldText, fontSize: 28, color: Colors.black, marginTop: hp(2), marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dayField: { marginTop: 12 },
  error: { color: Palette.error, fontSize: 13, marginTop: 4 },
  card: {
    marginTop: 16,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.rule,
    gap: 12,
  },
  day: { ...boldText, fontSize: 16, color: Colors.black },
  figure: { gap: 2 },
  label: { color: Colors.darkGrey, fontSize: 13 },
  amount: { ...boldText, fontSize: 22, color: Colors.black },
  note: { color: Colors.darkGrey, fontSize: 14 },
  failed: { gap: 6 },
  retry: { ...boldText, fontSize: 14, color: Palette[500] },
  lead: { color: Colors.darkGrey, fontSize: 14, marginTop: 16 },
  button: { marginTop: 12 },
  saved: { color: Colors.credit, marginTop: 14, textAlign: 'center' },
});
