import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { downloadAddress } from '@/api/merchant';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { Chip } from '@/components/Chip';
import { LabeledInput } from '@/components/LabeledInput';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Screen } from '@/components/Screen';
import { StyledBack } from '@/components/StyledBack';
import { useBusyAction } from '@/components/useBusyAction';
import { showAlert } from '@/platform/alert';
import { saveFile } from '@/platform/fileTransfer';
import { Colors, Palette } from '@/theme/Palette';
import { fontMaker } from '@/theme/fontMaker';
import { Metrics, hp } from '@/theme/Metrics';
import { customRangeError, rangeFor, type DayRange } from '@/utils/dateRanges';
import { savedFileText } from '@/utils/savedFile';

/** The most days the service puts in one statement. */
const MAX_DAYS = 366;

type RangeChoice = 'month' | 'lastMonth' | 'custom';
type Format = 'csv' | 'pdf';

interface Option<T extends string> {
  value: T;
  label: string;
}

const RANGES: Option<RangeChoice>[] = [
  { value: 'month', label: 'This month' },
  { value: 'lastMonth', label: 'Last month' },
  { value: 'custom', label: 'Custom' },
];
const FORMATS: Option<Format>[] = [
  { value: 'csv', label: 'CSV' },
  { value: 'pdf', label: 'PDF' },
];

export function statementFileName(range: DayRange, format: Format): string {
  return `statement_${range.from}_${range.to}.${format}`;
}

type Props = StackScreenProps<ParamListBase>;

/** A statement of a range of days for the accountant, as CSV or PDF. */
export function Statements({ navigation }: Props) {
  const [choice, setChoice] = useState<RangeChoice>('month');
  const [custom, setCustom] = useState<DayRange>({ from: '', to: '' });
  const [format, setFormat] = useState<Format>('csv');
  const [downloading, runDownload] = useBusyAction('Statements.download');
  const [savedText, setSavedText] = useState('');

  const customError = choice === 'custom' ? customRangeError(custom, MAX_DAYS) : null;
  const range = choice === 'custom' ? custom : rangeFor(choice);
  const showCustomError =
    customError !== null && custom.from.length >= 10 && custom.to.length >= 10;

  function downloadStatement() {
    if (customError) return;
    // A throw is no reply: the connection, or the phone's storage.
    return runDownload(async () => {
      setSavedText('');
      const fileName = statementFileName(range, format);
      const { from, to } = range;
      const address = await downloadAddress({ what: 'statement', from, to, format });
      if (address.kind === 'sessionEnded') return; // told by its own alert
      if (address.kind === 'noReply') throw new Error(address.reason);
      const result =
        address.kind === 'ok'
          ? await saveFile({
              url: address.value,
              fileName,
              mime: format === 'csv' ? 'text/csv' : 'application/pdf',
              description: 'Tovu statement',
              title: fileName,
              then: 'share',
            })
          : ({
              kind: 'refused',
              message: address.kind === 'refused' ? address.message : undefined,
            } as const);
      if (result.kind === 'saved') {
        setSavedText(savedFileText('Statement', result.place));
        return;
      }
      showAlert({
        title: 'Statement',
        message: result.message ?? 'The statement could not be made. Please try again.',
        buttons: [{ text: 'OK' }],
        cancelable: true,
      });
    });
  }

  return (
    <Screen preset="form" contentContainerStyle={styles.content}>
      <StyledBack onPress={() => navigation.goBack()} />
      <BaseText style={styles.title} role="heading">
        Statements
      </BaseText>
      <AppText style={styles.lead}>
        Every payment and withdrawal of a period, with the running balance, for your records or your
        accountant.
      </AppText>

      <BaseText style={styles.label}>Period</BaseText>
      <Choices options={RANGES} selected={choice} onSelect={setChoice} />
      {choice === 'custom' ? (
        <View style={styles.custom}>
          {(['from', 'to'] as const).map((end) => (
            <LabeledInput
              key={end}
              title={end === 'from' ? 'From' : 'To'}
              style={styles.day}
              textAreaProps={{
                value: custom[end],
                onChangeText: (value) => setCustom((c) => ({ ...c, [end]: value.trim() })),
                placeholder: 'YYYY-MM-DD',
                maxLength: 10,
                autoCorrect: false,
                inputMode: 'numeric',
              }}
            />
          ))}
        </View>
      ) : null}
      {showCustomError ? (
        <BaseText style={styles.error} accessibilityLiveRegion="polite">
          {customError}
        </BaseText>
      ) : null}

      <BaseText style={styles.label}>Format</BaseText>
      <Choices options={FORMATS} selected={format} onSelect={setFormat} />

      {customError ? null : (
        <AppText style={styles.summary}>
          {`${range.from} to ${range.to}, ${format === 'csv' ? 'CSV' : 'PDF'}`}
        </AppText>
      )}
      <PrimaryButton
        label="Download statement"
        onPress={() => void downloadStatement()}
        isDisabled={!!customError}
        isLoading={downloading}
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

const bold = fontMaker({ weight: 'Bold', family: 'PT Sans' });

/** One row of chips, the chosen one filled. */
function Choices<T extends string>({
  options,
  selected,
  onSelect,
}: {
  options: Option<T>[];
  selected: T;
  onSelect: (value: T) => void;
}) {
  return (
    <View style={styles.chips}>
      {options.map((option) => (
        <Chip
          key={option.value}
          label={option.label}
          isSelected={selected === option.value}
          onPress={() => onSelect(option.value)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: Metrics.contentPadding, paddingTop: hp(2), paddingBottom: hp(4) },
  title: { ...bold, fontSize: hp(4), color: Colors.black, marginTop: hp(2) },
  lead: { color: Colors.darkGrey, fontSize: 15, marginTop: 8, marginBottom: 16 },
  label: { ...bold, fontSize: 15, color: Colors.black, marginTop: 14, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  custom: { flexDirection: 'row', gap: 12, marginTop: 12 },
  day: { flex: 1 },
  error: { color: Palette.error, fontSize: 13 },
  summary: { color: Colors.darkGrey, marginTop: 20 },
  button: { marginTop: 12 },
  saved: { color: Colors.credit, marginTop: 14, textAlign: 'center' },
});
