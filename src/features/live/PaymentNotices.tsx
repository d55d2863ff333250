import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { OutlineButton } from '@/components/OutlineButton';
import { PrimaryButton } from '@/components/PrimaryButton';
import { ALL_EDGES, Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { log } from '@/platform/log';
import {
  askNoticePermission,
  noticePermission,
  noticePlace,
  openNoticeSettings,
} from '@/platform/notifications';
import type { NoticePermission } from '@/platform/notificationsTypes';
import { navigateByRule } from '@/store/NavigationService';
import { Metrics, hp } from '@/theme/Metrics';
import { Colors } from '@/theme/Palette';
import { authStyles } from '@/theme/styles';
import { registerThisDevice } from './notices';

type Props = StackScreenProps<ParamListBase>;

export const NOTICE_TEXTS = {
  phone: {
    ask: 'Get a notification with a sound for every payment, even with the phone locked or the app closed, so you know the money has arrived before you hand anything over.',
    on: 'Notifications are on: every payment sounds on this phone, even when it is locked.',
    off: "Notifications are off for Tovu Merchant. Turn them on in your phone's settings, under Notifications.",
  },
  browser: {
    ask: 'Get a notification for every payment while this page is open behind other windows, so you know the money has arrived before you hand anything over.',
    on: 'Notifications are on: every payment shows while this page is open behind other windows.',
    off: "Notifications are blocked for this site. Allow them in your browser's site settings (the icon beside the address), then come back here.",
  },
  unsupported: 'This browser cannot show notifications. The banner still shows each payment here.',
} as const;

/**
 * "Hear every payment": what notifications are for, and the system's question. Shown once
 * after the first sign-in on a device, and from the Account menu after that. A refusal
 * leads to the phone's settings, where only the merchant can change it.
 */
export function PaymentNotices({ navigation }: Props) {
  // `refused`: the merchant said no just now, or earlier, where only the settings can undo it.
  const [permission, setPermission] = useState<NoticePermission | 'refused' | null>(null);
  const [isAsking, setAsking] = useState(false);

  const read = useCallback(() => {
    noticePermission()
      .then((now) => setPermission(now === 'blocked' ? 'refused' : now))
      .catch((error) => log('PaymentNotices.read', error));
  }, []);

  useEffect(() => {
    read();
    // Back from the settings: they may have been turned on there.
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') read();
    });
    return () => appState.remove();
  }, [read]);

  useEffect(() => {
    if (permission === 'granted') void registerThisDevice();
  }, [permission]);

  function leave() {
    if (navigation.canGoBack()) navigation.goBack();
    else navigateByRule(navigation, 'Account');
  }

  async function turnOn() {
    setAsking(true);
    try {
      const answer = await askNoticePermission();
      if (answer === 'granted') {
        await registerThisDevice();
        leave();
        return;
      }
      setPermission(answer === 'unsupported' ? answer : 'refused');
    } catch (error) {
      log('PaymentNotices.ask', error);
      setPermission('refused');
    } finally {
      setAsking(false);
    }
  }

  function openSettings() {
    openNoticeSettings().catch((error) => log('PaymentNotices.settings', error));
  }

  const texts = NOTICE_TEXTS[noticePlace];
  let line: string | null = null;
  let actions: ReactNode = null;
  if (permission === 'askable') {
    line = texts.ask;
    actions = (
      <>
        <PrimaryButton label="Turn on notifications" onPress={turnOn} isLoading={isAsking} />
        <OutlineButton label="Not now" onPress={leave} style={styles.second} />
      </>
    );
  } else if (permission === 'refused') {
    line = texts.off;
    actions = (
      <>
        {noticePlace === 'phone' ? (
          <PrimaryButton label="Open settings" onPress={openSettings} />
        ) : null}
        <OutlineButton label="Not now" onPress={leave} style={styles.second} />
      </>
    );
  } else if (permission === 'granted' || permission === 'unsupported') {
    line = permission === 'granted' ? texts.on : NOTICE_TEXTS.unsupported;
    actions = <PrimaryButton label="Done" onPress={leave} />;
  }

  return (
    <Screen
      preset="scroll"
      safeAreaEdges={ALL_EDGES}
      statusBarStyle="dark"
      header={<ScreenHeader onBack={leave} />}
      contentContainerStyle={styles.content}
      testID="payment-notices"
    >
      <BaseText style={[authStyles.sectionTitle, styles.title]} role="heading">
        Hear every payment
      </BaseText>
      {line ? (
        <View accessibilityLiveRegion="polite" aria-live="polite">
          <AppText style={styles.text}>{line}</AppText>
        </View>
      ) : null}
      <View style={styles.actions}>{actions}</View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: Metrics.contentPadding, paddingBottom: hp(4) },
  title: { marginTop: hp(3), color: Colors.black },
  text: { color: Colors.darkGrey, fontSize: 16, lineHeight: 24, marginTop: hp(2) },
  actions: { marginTop: hp(5) },
  second: { marginTop: hp(2) },
});
