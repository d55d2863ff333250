import { useEffect, useState } from 'react';
// eslint-disable-next-line no-restricted-imports
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { HistoryFilter } from '@/api/merchant';
import { Colors, Palette } from '@/theme/Palette';
import { customRangeError, rangeFor, type DayRange, type RangeKind } from '@/utils/dateRanges';
import { BaseText, defaultTextStyle } from './BaseText';
import { Chip } from './Chip';
import { SearchField } from './SearchField';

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
  kind: RangeKind | null;
  custom: DayRange;
}

export const EMPTY_DRAFT: FilterDraft = { text: '', kind: null, custom: { from: '', to: '' } };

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
  const { text, kind, custom } = draft;
  const [typed, setTyped] = useState(text);
  const setText = (value: string) => onDraftChange({ ...draft, text: value });
  const setKind = (value: RangeKind | null) => onDraftChange({ ...draft, kind: value });
  const setCustom = (value: DayRange) => onDraftChange({ ...draft, custom: value });

  // Each keystroke restarts the pause; only the text that stood still is searched.
  useEffect(() => {
    const timer = setTimeout(() => setTyped(text), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text]);

  const customError = kind === 'custom' ? customRangeError(custom) : null;
  const range: DayRange | undefined =
    kind === null
      ? undefined
      : kind === 'custom'
        ? customError
          ? undefined
          : custom
        : rangeFor(kind);
  const from = range?.from;
  const to = range?.to;

  useEffect(() => {
    onChange({ q: typed.trim(), from, to });
  }, [onChange, typed, from, to]);

  const showCustomError = kind === 'custom' && custom.from.length >= 10 && custom.to.length >= 10;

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
            isSelected={kind === chip.kind}
            // Pressing the chosen range again shows every day once more.
            onPress={() => setKind(kind === chip.kind ? null : chip.kind)}
          />
        ))}
      </View>
      {kind === 'custom' ? (
        <View>
          <View style={styles.custom}>
            {(['from', 'to'] as const).map((end) => (
              <TextInput
                key={end}
                value={custom[end]}
                onChangeText={(value) => setCustom({ ...custom, [end]: value.trim() })}
                placeholder="YYYY-MM-DD"
                placeholderTextColor={Palette.placeHolderTextColor}
                accessibilityLabel={end === 'from' ? 'From' : 'To'}
                autoCorrect={false}
                maxLength={10}
                inputMode="numeric"
                style={[styles.input, styles.day]}
              />
            ))}
          </View>
          {showCustomError && customError ? (
            <BaseText style={styles.error} accessibilityLiveRegion="polite">
              {customError}
            </BaseText>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 6, backgroundColor: Colors.white },
  field: { gap: 8, borderColor: Palette.gray, borderRadius: 10, paddingHorizontal: 12, minHeight: 40 },
  searchInput: { paddingVertical: 8 },
  input: { ...defaultTextStyle, flex: 1, fontSize: 15, color: Colors.black, paddingVertical: 8 },
  clear: { fontSize: 22, lineHeight: 24, color: Colors.icon, paddingHorizontal: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  custom: { flexDirection: 'row', gap: 10, marginTop: 10 },
  day: {
    borderWidth: 1,
    borderColor: Palette.gray,
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  error: { color: Palette.error, fontSize: 13, marginTop: 6 },
});
