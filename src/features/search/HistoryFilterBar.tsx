import { useEffect, useId, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import type { HistoryFilter } from '@/api/merchant';
import { Colors, Palette } from '@/theme/Palette';
import { isDayText, rangeFor, type DayRange, type RangeKind } from '@/utils/dateRanges';
import { BaseText } from '@/components/BaseText';
import { Chip } from '@/components/Chip';
import { DateField } from '@/components/DateField';
import { dayLabel, INCOMPLETE_DATE } from '@/components/dateFieldTypes';
import { SearchField } from '@/components/SearchField';

/** The pause after the last keystroke before a search goes out. */
export const SEARCH_DELAY_MS = 350;

const CHIPS: { kind: RangeKind; label: string }[] = [
  { kind: 'today', label: 'Today' },
  { kind: 'week', label: 'This week' },
  { kind: 'month', label: 'This month' },
  { kind: 'custom', label: 'Custom' },
];

/** What the bar holds; kept by its screen, so the bar may leave and come back unchanged. */
export interface FilterDraft {
  text: string;
  /** The range in force, drawn chosen: "custom" only while its days are good. */
  kind: RangeKind | null;
  /** The custom days as the fields hold them. */
  custom: DayRange;
  /** The custom days in force (kind "custom"). */
  applied: DayRange | null;
  /** Whether the custom fields are shown. */
  isCustomOpen: boolean;
}

export const EMPTY_DRAFT: FilterDraft = {
  text: '',
  kind: null,
  custom: { from: '', to: '' },
  applied: null,
  isCustomOpen: false,
};

/** The bar searching one day: its days shown, the words cleared. */
export function draftForDay(day: string): FilterDraft {
  const days = { from: day, to: day };
  return { ...EMPTY_DRAFT, kind: 'custom', custom: days, applied: days, isCustomOpen: true };
}

/** What is wrong with the custom days, in words for the merchant; null while none is. */
export function customDaysProblem(custom: DayRange): string | null {
  const whole = (day: string, which: string) =>
    day === INCOMPLETE_DATE
      ? `Enter the whole ${which} date: day, month and year`
      : day !== '' && !isDayText(day)
        ? `Enter the ${which} date as YYYY-MM-DD, such as 2026-03-05`
        : null;
  const problem = whole(custom.from, 'start') ?? whole(custom.to, 'end');
  if (problem) return problem;
  if (isDayText(custom.from) && isDayText(custom.to) && custom.from > custom.to)
    return 'The start date must be on or before the end date';
  return null;
}

const KEPT: Record<Exclude<RangeKind, 'custom'>, string> = {
  today: 'today',
  week: 'this week',
  month: 'this month',
  lastMonth: 'last month',
};

/** "The list still shows this week.": what stays in force while the custom days are refused. */
function keptText({ kind, applied }: FilterDraft): string {
  const shown =
    kind === null
      ? 'every day'
      : kind === 'custom'
        ? applied
          ? `${dayLabel(applied.from)} to ${dayLabel(applied.to)}`
          : 'every day'
        : KEPT[kind];
  return `The list still shows ${shown}.`;
}

const isGood = (custom: DayRange) =>
  isDayText(custom.from) && isDayText(custom.to) && customDaysProblem(custom) === null;

export interface HistoryFilterBarProps {
  draft: FilterDraft;
  onDraftChange: (draft: FilterDraft) => void;
  onChange: (filter: HistoryFilter) => void;
  isSearching: boolean;
  testID?: string;
}

/** A field that searches as the merchant types, and the days to search in. */
export function HistoryFilterBar({
  draft,
  onDraftChange,
  onChange,
  isSearching,
  testID,
}: HistoryFilterBarProps) {
  const { text, kind, custom, applied, isCustomOpen } = draft;
  const [typed, setTyped] = useState(text);
  const messageId = useId();
  const setText = (value: string) => onDraftChange({ ...draft, text: value });

  // Each keystroke restarts the pause; only the text that stood still is searched.
  useEffect(() => {
    const timer = setTimeout(() => setTyped(text), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text]);

  function choose(chip: RangeKind) {
    if (chip !== 'custom') {
      // Pressing the chosen range again shows every day once more.
      onDraftChange({ ...draft, kind: kind === chip ? null : chip, isCustomOpen: false });
    } else if (isCustomOpen) {
      // Closing the fields lets go of their days; a range in force before them stays.
      onDraftChange({
        ...draft,
        isCustomOpen: false,
        kind: kind === 'custom' ? null : kind,
        applied: kind === 'custom' ? null : applied,
      });
    } else {
      const good = isGood(custom);
      onDraftChange({
        ...draft,
        isCustomOpen: true,
        kind: good ? 'custom' : kind,
        applied: good ? custom : applied,
      });
    }
  }

  // Good days come into force at once; a bad one keeps the range in force and says why.
  function setCustom(value: DayRange) {
    const good = isGood(value);
    onDraftChange({
      ...draft,
      custom: value,
      kind: good ? 'custom' : kind,
      applied: good ? value : applied,
    });
  }

  const range: DayRange | undefined =
    kind === null ? undefined : kind === 'custom' ? (applied ?? undefined) : rangeFor(kind);
  const from = range?.from;
  const to = range?.to;

  useEffect(() => {
    onChange({ q: typed.trim(), from, to });
  }, [onChange, typed, from, to]);

  const problem = isCustomOpen ? customDaysProblem(custom) : null;
  const chosen = (chip: RangeKind) =>
    chip === 'custom' ? kind === 'custom' && isGood(custom) : kind === chip;

  return (
    <View style={styles.bar} testID={testID}>
      <SearchField
        label="Search by name or amount"
        value={text}
        onChangeText={setText}
        returnKeyType="search"
        onSubmitEditing={() => setTyped(text)}
        style={styles.field}
        inputStyle={styles.searchInput}
        icon={{ size: 14, color: Colors.icon }}
      >
        {isSearching ? (
          <ActivityIndicator size="small" color={Palette[500]} accessibilityLabel="Searching" />
        ) : null}
        {text ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            hitSlop={10}
            onPress={() => {
              setText('');
              setTyped('');
            }}
          >
            <BaseText style={styles.clear}>×</BaseText>
          </Pressable>
        ) : null}
      </SearchField>
      <View style={styles.chips}>
        {CHIPS.map((chip) => (
          <Chip
            key={chip.kind}
            label={chip.label}
            isSelected={chosen(chip.kind)}
            onPress={() => choose(chip.kind)}
          />
        ))}
      </View>
      {isCustomOpen ? (
        <View>
          <View style={styles.custom}>
            {(['from', 'to'] as const).map((end) => (
              <DateField
                key={end}
                label={end === 'from' ? 'From' : 'To'}
                value={custom[end]}
                onChange={(value) => setCustom({ ...custom, [end]: value })}
                isInvalid={problem !== null}
                describedBy={problem ? messageId : undefined}
                testID={`history-${end}`}
              />
            ))}
          </View>
          {problem ? (
            <BaseText nativeID={messageId} style={styles.error} accessibilityLiveRegion="polite">
              {`${problem}. ${keptText(draft)}`}
            </BaseText>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 6, backgroundColor: Colors.white },
  field: {
    gap: 8,
    borderColor: Palette.gray,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 40,
  },
  searchInput: { paddingVertical: 8 },
  clear: { fontSize: 22, lineHeight: 24, color: Colors.icon, paddingHorizontal: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  custom: { flexDirection: 'row', gap: 10, marginTop: 10 },
  error: { color: Palette.error, fontSize: 13, marginTop: 6 },
});
