import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BaseText } from '@/components/BaseText';
import { Icon } from '@/components/Icon';
import { NavigationService } from '@/store/NavigationService';
import { dismissBanner, liveStore, type FeedEnd } from '@/store/liveStore';
import { ACCESS_ENDED_TEXTS } from '@/store/sessionEnded';
import { endSession } from '@/store/signOut';
import { Colors, Palette } from '@/theme/Palette';
import { fontMaker } from '@/theme/fontMaker';
import { resumeLiveFeed } from './creditFeed';
import { paymentLine } from './paymentLine';
import { turnOnPaymentSounds } from './paymentSounds';

/** How long the banner stays unless the merchant taps it or closes it. */
export const BANNER_MS = 8000;

export const FEED_END_TEXTS: Record<FeedEnd, { line: string; action: string }> = {
  'signed-out': {
    line: 'Live payments stopped: you signed out on another device',
    action: 'Sign in again',
  },
  'password-changed': {
    line: 'Live payments stopped: your password was changed',
    action: 'Sign in again',
  },
  replaced: { line: 'Live payments stopped: opened in another window', action: 'Resume here' },
  paused: { line: ACCESS_ENDED_TEXTS.paused, action: 'Sign in again' },
  removed: { line: ACCESS_ENDED_TEXTS.removed, action: 'Sign in again' },
};

/** The sign-in is over on the service: end it here too, as every sign-out does. */
function signInAgain(): void {
  void endSession({ where: 'PaymentBanner.signInAgain' });
}

/** Why the live payments stopped, with the one thing to do about it. */
const FeedEndNotice = observer(function FeedEndNotice() {
  const end = liveStore.feedEnd;
  if (!end) return null;
  const { line, action } = FEED_END_TEXTS[end];
  return (
    <View
      style={[styles.banner, styles.stopped]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="feed-end"
    >
      <View style={styles.body}>
        <BaseText style={[styles.line, styles.notice]}>{line}</BaseText>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={end === 'replaced' ? resumeLiveFeed : signInAgain}
        style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      >
        <BaseText style={styles.actionText}>{action}</BaseText>
      </Pressable>
    </View>
  );
});

/** Shown once while the page may not play the payment sound; the tap itself lets it play. */
const SoundHint = observer(function SoundHint() {
  if (!liveStore.soundHint) return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={turnOnPaymentSounds}
      style={({ pressed }) => [styles.banner, styles.hint, pressed && styles.pressed]}
      testID="sound-hint"
    >
      <BaseText style={[styles.line, styles.hintText]}>Tap to turn on payment sounds</BaseText>
    </Pressable>
  );
});

/**
 * The live feed's corner over whatever screen is showing: why it stopped, the
 * sound hint, and "Payment received" (a tap opens the payment).
 */
export const PaymentBanner = observer(function PaymentBanner() {
  const insets = useSafeAreaInsets();
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 8 }]}>
      <FeedEndNotice />
      <SoundHint />
      <PaymentReceived />
    </View>
  );
});

const PaymentReceived = observer(function PaymentReceived() {
  const credit = liveStore.banner;
  const slide = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!credit) return;
    slide.setValue(0);
    Animated.spring(slide, { toValue: 1, useNativeDriver: false, bounciness: 4 }).start();
    const timer = setTimeout(() => {
      if (liveStore.banner === credit) dismissBanner();
    }, BANNER_MS);
    return () => clearTimeout(timer);
  }, [credit, slide]);

  if (!credit) return null;
  const line = paymentLine(credit);

  function open() {
    dismissBanner();
    NavigationService.navigate('TransactionDetails', { kind: 'credit', id: credit!.id });
  }

  return (
    <Animated.View
      pointerEvents="box-none"
      style={[
        {
          opacity: slide,
          transform: [
            { translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [-40, 0] }) },
          ],
        },
      ]}
    >
      <View style={styles.banner} accessibilityLiveRegion="polite" aria-live="polite">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Payment received, ${line}`}
          accessibilityHint="Opens the payment"
          onPress={open}
          style={({ pressed }) => [styles.body, pressed && styles.pressed]}
          testID="payment-banner"
        >
          <Icon name="check-circle" size={26} color={Colors.credit} />
          <View style={styles.texts}>
            <BaseText style={styles.title}>Payment received</BaseText>
            <BaseText style={styles.line} numberOfLines={2}>
              {line}
            </BaseText>
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          hitSlop={10}
          onPress={dismissBanner}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Icon name="times" size={18} color={Colors.icon} />
        </Pressable>
      </View>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 12, right: 12, zIndex: 20, elevation: 20, gap: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: Colors.credit,
    shadowColor: Colors.black,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.2,
    shadowRadius: 8,
    elevation: 8,
  },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 14 },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, marginLeft: 12 },
  title: { ...fontMaker({ weight: 'Bold', family: 'PT Sans' }), fontSize: 16, color: Colors.black },
  line: {
    ...fontMaker({ weight: 'Normal', family: 'PT Sans' }),
    fontSize: 15,
    color: Colors.darkGrey,
    marginTop: 2,
  },
  close: { padding: 14 },
  stopped: { borderLeftColor: Colors.debit },
  // A pill in the middle: the header's own buttons at either side stay reachable.
  hint: {
    alignSelf: 'center',
    borderLeftWidth: 0,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  hintText: { marginTop: 0, color: Colors.black },
  notice: { flex: 1, marginTop: 0, color: Colors.black },
  action: { paddingHorizontal: 14, paddingVertical: 14 },
  actionText: {
    ...fontMaker({ weight: 'Bold', family: 'PT Sans' }),
    fontSize: 15,
    color: Palette[500],
  },
});
