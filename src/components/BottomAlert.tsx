import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { AppText } from './AppText';
import { BaseText } from './BaseText';
import { BottomPanel, type BottomPanelProps } from './BottomPanel';
import { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';
import { Colors } from '@/theme/Palette';
import { boldText } from '@/theme/styles';

export type BottomAlertProps = Omit<BottomPanelProps, 'children'> & {
  title: string;
  /** Shown under the text, above the button. */
  children?: ReactNode;
  text: string;
  textStyle?: StyleProp<TextStyle>;
  primaryButtonText?: string;
  primaryButtonProps?: Omit<PrimaryButtonProps, 'label'>;
};

/** How a `Dialog` looks: a title, a text and one button, on a bottom panel. */
export function BottomAlert({
  title,
  text,
  children,
  textStyle,
  primaryButtonText,
  primaryButtonProps,
  ...panelProps
}: BottomAlertProps) {
  return (
    <BottomPanel accessibilityLabel={title} {...panelProps}>
      <ScrollView bounces={false} contentContainerStyle={styles.content}>
        <BaseText style={styles.title} role="heading">
          {title}
        </BaseText>
        <AppText style={[styles.text, textStyle]}>{text}</AppText>
        {children}
        {primaryButtonText ? (
          <PrimaryButton label={primaryButtonText} style={styles.button} {...primaryButtonProps} />
        ) : null}
      </ScrollView>
    </BottomPanel>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, paddingTop: 32 },
  title: {
    ...boldText,
    fontSize: 24,
    lineHeight: 31,
    textAlign: 'center',
    marginBottom: 15,
    color: Colors.black,
  },
  text: { textAlign: 'center', color: Colors.black },
  button: { marginTop: 84, marginBottom: 20 },
});
