import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Palette, Colors } from '@/theme/Palette';
import { globalStyles } from '@/theme/styles';
import { deepEqual } from '@/utils/deepEqual';
import { BaseText, defaultTextStyle } from './BaseText';
import { SelectControl } from './SelectControl';

export interface PickerItem<T> {
  label: string;
  value: T;
}

export interface LabeledPickerProps<T> {
  title?: string;
  /** The accessible name when the title is drawn elsewhere (above a search field, say). */
  label?: string;
  items: PickerItem<T>[];
  value: T | null | undefined | '';
  onValueChange: (value: T | null) => void;
  placeholder: string;
  placeholderValue?: T | null;
  showIcon?: boolean;
  error?: string | null;
  style?: StyleProp<ViewStyle>;
}

const PLACEHOLDER_KEY = 'placeholder';

/**
 * A choice from a list in the look of the input rows. Items carry any value; the
 * select control only sees their positions, and values are matched by content.
 */
export function LabeledPicker<T>({
  title,
  label,
  items,
  value,
  onValueChange,
  placeholder,
  placeholderValue = null,
  showIcon = true,
  error,
  style,
}: LabeledPickerProps<T>) {
  // Our own copy of the choice: it decides only the text colour.
  const [chosen, setChosen] = useState<unknown>(value);

  const index = items.findIndex((item) => deepEqual(item.value, value));
  const selectedKey = index >= 0 ? String(index) : PLACEHOLDER_KEY;
  const isPlaceholder = deepEqual(chosen ?? null, placeholderValue ?? null);
  const hasError = !!error;

  function handleChange(key: string) {
    // A select may report the value it already shows (a wheel settling, a value set
    // from outside): only a change is a pick.
    if (key === selectedKey) return;
    const picked =
      key === PLACEHOLDER_KEY ? (placeholderValue ?? null) : (items[Number(key)]?.value ?? null);
    onValueChange(picked);
    setChosen(picked);
  }

  return (
    <View style={style}>
      {title ? <BaseText style={styles.title}>{title}</BaseText> : null}
      <SelectControl
        label={label ?? (title || placeholder)}
        options={[
          { key: PLACEHOLDER_KEY, label: placeholder },
          ...items.map((item, i) => ({ key: String(i), label: item.label })),
        ]}
        selectedKey={selectedKey}
        onSelect={handleChange}
        boxStyle={[styles.box, { borderColor: hasError ? Palette.error : Palette.gray }]}
        textStyle={[
          styles.text,
          { color: isPlaceholder ? Palette.placeHolderTextColor : Colors.black },
        ]}
        showIcon={showIcon}
      />
      <BaseText style={globalStyles.error}>{error || ''}</BaseText>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 14, lineHeight: 18, marginBottom: 9, color: Colors.black },
  box: { borderWidth: 1, paddingHorizontal: 19, paddingVertical: 13, borderRadius: 10 },
  text: { ...defaultTextStyle, fontSize: 15 },
});
