import { createElement, useId } from 'react';
import { StyleSheet, View } from 'react-native';
import { Colors, Palette } from '@/theme/Palette';
import { BaseText, defaultTextStyle } from './BaseText';
import { INCOMPLETE_DATE, type DateFieldProps } from './dateFieldTypes';

interface DateInput {
  value: string;
  validity: { badInput: boolean };
}

/** What the browser's field holds: its day, '' when empty, or a half-typed one. */
function read(input: DateInput): string {
  return input.validity.badInput ? INCOMPLETE_DATE : input.value;
}

/**
 * The browser's own date field (its calendar and its typing), under a label that names it.
 * Its width is the column's, never its content's, so two fit side by side on a narrow phone.
 */
export function DateField({
  label,
  value,
  onChange,
  isInvalid,
  describedBy,
  testID,
}: DateFieldProps) {
  const labelId = useId();
  return (
    <View style={styles.field}>
      <BaseText nativeID={labelId} style={styles.label}>
        {label}
      </BaseText>
      {createElement('input', {
        type: 'date',
        'aria-labelledby': labelId,
        'aria-describedby': describedBy,
        'aria-invalid': isInvalid || undefined,
        'data-testid': testID,
        value: value === INCOMPLETE_DATE ? undefined : value,
        onChange: (event: { currentTarget: DateInput }) => onChange(read(event.currentTarget)),
        // A half-typed day fires no change: it is told when the field is left.
        onBlur: (event: { currentTarget: DateInput }) => {
          const now = read(event.currentTarget);
          if (now !== value) onChange(now);
        },
        style: {
          ...inputStyle,
          borderColor: isInvalid ? Palette.error : Palette.gray,
        },
      })}
    </View>
  );
}

const inputStyle = {
  boxSizing: 'border-box',
  width: '100%',
  minWidth: 0,
  // 16 px: Safari on iPhones zooms the page into a smaller field when it takes the focus.
  fontSize: 16,
  fontFamily: defaultTextStyle.fontFamily,
  fontWeight: defaultTextStyle.fontWeight,
  color: Colors.black,
  backgroundColor: Colors.white,
  borderWidth: 1,
  borderStyle: 'solid',
  borderRadius: 10,
  padding: '8px 10px',
  margin: 0,
} as const;

const styles = StyleSheet.create({
  field: { flex: 1, minWidth: 0 },
  label: { fontSize: 13, color: Colors.darkGrey, marginBottom: 4 },
});
