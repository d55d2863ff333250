import { useRef, useSyncExternalStore, type ComponentRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { BaseText } from '@/components/BaseText';
import type { AlertButton, AlertOptions, AlertPlatform } from './alertTypes';
import { useDismissKey } from './dismissKey';
import { useModalFocus } from './modalFocus';
import { Colors } from '@/theme/Palette';

export type { AlertButton, AlertOptions } from './alertTypes';

// React Native's Alert does nothing on the web: alerts are drawn by AlertHost.
interface OpenAlert extends AlertOptions {
  id: number;
}

let alerts: OpenAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  listeners.forEach((listener) => listener());
}

function close(id: number) {
  alerts = alerts.filter((a) => a.id !== id);
  emit();
}

const sameText = (a: AlertOptions, b: AlertOptions) =>
  a.title === b.title &&
  a.message === b.message &&
  (a.buttons ?? []).map((button) => button.text).join('\n') ===
    (b.buttons ?? []).map((button) => button.text).join('\n');

export function showAlert(options: AlertOptions): void {
  // The same alert already waiting says nothing new: a second copy would reopen on its Ok.
  if (alerts.some((open) => sameText(open, options))) return;
  alerts = [...alerts, { ...options, id: nextId++ }];
  emit();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getAlerts = () => alerts;

function press(alert: OpenAlert, button: AlertButton) {
  close(alert.id);
  button.onPress?.();
}

/** One alert at a time, in the order they came: the next shows once this one is left. */
export function AlertHost() {
  const [first] = useSyncExternalStore(subscribe, getAlerts, getAlerts);
  return first ? <AlertLayer key={first.id} alert={first} /> : null;
}

function AlertLayer({ alert }: { alert: OpenAlert }) {
  const layer = useRef<ComponentRef<typeof View>>(null);
  // A modal dialog: the keyboard must not reach the screen beneath it.
  useModalFocus(layer, true);
  // Taken even when it cannot be dismissed, so Escape never reaches the screen beneath.
  const dismiss = () => {
    if (!alert.cancelable) return;
    close(alert.id);
    alert.onDismiss?.();
  };
  useDismissKey(true, dismiss);
  const buttons = alert.buttons?.length ? alert.buttons : [{ text: 'OK' }];
  return (
    <View ref={layer} style={styles.layer}>
      <Pressable
        style={styles.backdrop}
        accessible={false}
        tabIndex={-1}
        onPress={dismiss}
        testID="alert-backdrop"
      />
      <View style={styles.dialog} role="alertdialog" aria-modal aria-label={alert.title}>
        <BaseText style={styles.title} role="heading">
          {alert.title}
        </BaseText>
        {alert.message ? <BaseText style={styles.message}>{alert.message}</BaseText> : null}
        <View style={styles.buttons}>
          {buttons.map((button) => (
            <Pressable
              key={button.text}
              accessibilityRole="button"
              onPress={() => press(alert, button)}
              style={styles.button}
            >
              <BaseText style={styles.buttonText}>{button.text}</BaseText>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  dialog: {
    backgroundColor: Colors.white,
    borderRadius: 4,
    padding: 24,
    width: '85%',
    maxWidth: 420,
    elevation: 24,
  },
  title: { fontSize: 18, fontWeight: '700', color: Colors.black, marginBottom: 12 },
  message: { fontSize: 15, color: '#333' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: '#6548C3', fontSize: 15, fontWeight: '700', textTransform: 'uppercase' },
});

({ showAlert, AlertHost }) satisfies AlertPlatform;
