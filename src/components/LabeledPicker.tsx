import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import RNPickerSelect from 'react-native-picker-select';
import { Palette, Colors } from '@/theme/Palette';
import { globalStyles } from '@/theme/styles';
import { deepEqual } from '@/utils/deepEqual';
import { BaseText, defaultTextStyle } from './BaseText';
import { Icon } from './Icon';

export interface PickerItem<T> {
  label: string;
  value: T;
}

export interface LabeledPickerProps<T> {
  title?: string;
  items: PickerItem<T>[];
  value: T | null | undefined | '';
  onValueChange: (value: T | null) => void;
  placeholder: string;
  placeholderValue?: T | null;
  showIcon?: boolean;
  error?: string | null;
  textAreaProps?: { style?: StyleProp<TextStyle> } & Record<string, unknown>;
  style?: StyleProp<ViewStyle>;
}

const PLACEHOLDER_KEY = 'placeholder';

/**
 * A choice from a list in the look of the input rows. Items carry any value; the
 * select control only sees their positions, and values are matched by content.
 */
export function LabeledPicker<T>({
  title,
  items,
  value,
  onValueChange,
  placeholder,
  placeholderValue = null,
  showIcon = true,
  error,
  textAreaProps,
  style,
}: LabeledPickerProps<T>) {
  // Our own copy of the choice: it decides only the text colour.
  const [chosen, setChosen] = useState<unknown>(value);

  const index = items.findIndex((item) => deepEqual(item.value, value));
  const selectedKey = index >= 0 ? String(index) : PLACEHOLDER_KEY;
  const isPlaceholder = deepEqual(chosen ?? null, placeholderValue ?? null);
  const hasError = !!error;
  const { style: fieldOverride, ...extraProps } = textAreaProps ?? {};

  function handleChange(key: string) {
    // A controlled select reports each pick twice, and a value set from outside once:
    // what equals the current value is no pick.
    if (key === selectedKey) return;
    const picked = key === PLACEHOLDER_KEY ? (placeholderValue ?? null) : (items[Number(key)]?.value ?? null);
    onValueChange(picked);
    setChosen(picked);
  }

  const fieldStyle: TextStyle = StyleSheet.flatten(
    fieldOverride ?? [
      styles.field,
      {
        borderColor: hasError ? Palette.error : Palette.gray,
        color: isPlaceholder ? Palette.placeHolderTextColor : Colors.black,
      },
    ],
  );

  return (
    <View style={style}>
      {title ? <BaseText style={styles.title}>{title}</BaseText> : null}
      <RNPickerSelect
        items={items.map((item, i) => ({ label: item.label, value: String(i), key: String(i) }))}
        value={selectedKey}
        onValueChange={(key: string) => handleChange(key)}
        placeholder={{ label: placeholder, value: PLACEHOLDER_KEY, color: Palette.placeHolderTextColor }}
        useNativeAndroidPickerStyle={false}
        doneText="Done"
        pickerProps={{ accessibilityLabel: title || placeholder }}
        textInputProps={{ accessibilityLabel: title || placeholder }}
        Icon={showIcon ? () => <Icon name="chevron-down" size={20} color="#686B6F" /> : undefined}
        style={{
          inputIOS: fieldStyle,
          inputAndroid: fieldStyle,
          inputWeb: { ...fieldStyle, ...styles.web },
          iconContainer: styles.iconContainer,
          chevron: styles.hidden,
          chevronUp: styles.hidden,
          chevronDown: styles.hidden,
          done: styles.done,
          doneDepressed: styles.done,
        }}
        {...extraProps}
      />
      <BaseText style={globalStyles.error}>{error || ''}</BaseText>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 14, lineHeight: 18, marginBottom: 9, color: Colors.black },
  field: {
    ...defaultTextStyle,
    fontSize: 15,
    borderWidth: 1,
    paddingHorizontal: 19,
    paddingVertical: 13,
    borderRadius: 10,
  },
  web: { appearance: 'none', backgroundColor: Colors.white } as TextStyle,
  iconContainer: { top: 13, right: 15, pointerEvents: 'none' },
  hidden: { opacity: 0 },
  done: { fontFamily: 'Helvetica', fontWeight: 'bold', fontSize: 17, color: Palette.iosBlue },
});
