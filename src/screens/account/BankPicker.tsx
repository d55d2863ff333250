import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { OFFERED_BANKS, RETIRED_BANKS, offeredBank } from '@tovu/rules';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { LabeledPicker, type PickerItem } from '@/components/LabeledPicker';
import { SearchField } from '@/components/SearchField';
import { Colors, Palette } from '@/theme/Palette';

export interface BankChoice {
  name: string;
  code: string;
}

const NOT_OFFERED = 'No longer offered: choose the bank that holds the account today';

/** Why a bank is not offered for a new account; undefined when it is. */
export function retiredNote(choice: BankChoice): string | undefined {
  if (offeredBank(choice.code, choice.name)) return undefined;
  return (
    RETIRED_BANKS.find((b) => b.code === choice.code && b.name === choice.name)?.note ?? NOT_OFFERED
  );
}

function plain(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9 ]/g, '');
}

/** A bank's name holds the search, or its initials begin with it ("fcmb", "uba"). */
export function matchesSearch(name: string, search: string): boolean {
  const wanted = plain(search).replace(/ +/g, ' ').trim();
  if (!wanted) return true;
  const words = plain(name).split(' ').filter(Boolean);
  const initials = words.map((word) => word[0]).join('');
  return words.join(' ').includes(wanted) || initials.startsWith(wanted.replace(/ /g, ''));
}

/**
 * The banks offered today, by name, narrowed by a search. A bank on file that is no longer
 * offered stays first, marked, so the form shows what the account holds.
 */
export function bankItems(search: string, chosen: BankChoice | ''): PickerItem<BankChoice>[] {
  const offered = OFFERED_BANKS.filter((b) => matchesSearch(b.name, search)).map((b) => ({
    label: b.name,
    value: { name: b.name, code: b.code },
  }));
  if (!chosen) return offered;
  const note = retiredNote(chosen);
  if (note) return [{ label: `${chosen.name} (${note})`, value: chosen }, ...offered];
  // The choice stays in the list whatever the search, or the select would lose it.
  return offered.some((item) => item.value.code === chosen.code && item.value.name === chosen.name)
    ? offered
    : [{ label: chosen.name, value: chosen }, ...offered];
}

interface Props {
  value: BankChoice | '';
  onChange: (chosen: BankChoice | null) => void;
  error?: string | null;
  style?: StyleProp<ViewStyle>;
}

export function BankPicker({ value, onChange, error, style }: Props) {
  const [search, setSearch] = useState('');
  const items = bankItems(search, value);
  const hasMatch = items.some((item) => !value || item.value !== value);
  return (
    <View style={style}>
      <BaseText style={styles.title}>Bank</BaseText>
      <SearchField
        label="Search banks"
        value={search}
        onChangeText={setSearch}
        style={styles.search}
        inputStyle={styles.searchInput}
        icon={{ size: 14, color: Colors.icon, solid: true }}
      />
      {search && !hasMatch ? (
        <AppText style={styles.noMatch} accessibilityLiveRegion="polite">
          {`No bank matches “${search}”`}
        </AppText>
      ) : null}
      <LabeledPicker<BankChoice>
        label="Bank"
        placeholder="Select Bank"
        items={items}
        value={value}
        error={error}
        onValueChange={onChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 14, lineHeight: 18, marginBottom: 9, color: Colors.black },
  search: {
    minHeight: 40,
    borderRadius: 20,
    borderColor: Palette.gray,
    paddingHorizontal: 14,
    gap: 8,
    marginBottom: 8,
  },
  searchInput: { fontSize: 14, paddingVertical: 8 },
  noMatch: { fontSize: 13, color: Colors.darkGrey, marginBottom: 8 },
});
