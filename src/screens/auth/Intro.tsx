import { useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { OutlineButton } from '@/components/OutlineButton';
import { Picture } from '@/components/Picture';
import { PrimaryButton } from '@/components/PrimaryButton';
import { ALL_EDGES, Screen } from '@/components/Screen';
import { goTo, type SignedOutNavigation } from '@/store/signedOutNavigation';
import { Metrics, hp } from '@/theme/Metrics';
import { Palette, Colors } from '@/theme/Palette';
import { fontMaker } from '@/theme/fontMaker';
import { introPicture } from './introPicture';

interface Slide {
  title: string;
  text: string;
  image: ImageSourcePropType;
}

const carouselItems: Slide[] = [
  {
    title: 'Get paid through Tovu',
    text: 'Tovu allows users to pay for services rendered by merchants with a barcode',
    image: introPicture,
  },
];

export function Intro({ navigation }: { navigation: SignedOutNavigation }) {
  const [activeSlide, setActiveSlide] = useState(0);
  // A slide is as wide as the window, and its picture keeps room for the buttons in landscape.
  const window = useWindowDimensions();
  const picture = Math.min(hp(35), window.height * 0.35, window.width - 2 * Metrics.contentPadding);

  function onSettle(event: NativeSyntheticEvent<NativeScrollEvent>) {
    setActiveSlide(Math.round(event.nativeEvent.contentOffset.x / window.width));
  }

  return (
    <Screen
      preset="scroll"
      safeAreaEdges={ALL_EDGES}
      statusBarStyle="dark"
      contentContainerStyle={styles.centre}
    >
      {/* A paging row of slides: a list's virtualizing machinery would be wasted on them. */}
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSettle}
        style={styles.carousel}
      >
        {carouselItems.map((item) => (
          <View key={item.title} style={[styles.slide, { width: window.width }]}>
            {/* Square in a square box: it fills it as it would be contained. */}
            <Picture
              source={item.image}
              style={[styles.image, { width: picture, height: picture }]}
              ignoresInvertColors
            />
            <BaseText style={styles.title} role="heading">
              {item.title}
            </BaseText>
            <AppText style={styles.text}>{item.text}</AppText>
          </View>
        ))}
      </ScrollView>
      <View
        style={styles.pagination}
        // A label needs a role to be read: the marks are one picture of where the carousel stands.
        role="img"
        accessibilityLabel={`Slide ${activeSlide + 1} of ${carouselItems.length}`}
      >
        {carouselItems.map((item, index) => (
          <View
            key={item.title}
            testID="pagination-mark"
            style={[styles.mark, { opacity: index === activeSlide ? 1 : 0.4 }]}
          />
        ))}
      </View>
      <View style={styles.buttons}>
        {/* Pushed, not replaced: Back (the browser's too) returns to the intro. */}
        <OutlineButton label="Log in" onPress={() => goTo(navigation, 'Login')} />
        <PrimaryButton
          label="Create account"
          onPress={() => goTo(navigation, 'Signup')}
          style={styles.signup}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, justifyContent: 'center' },
  carousel: { flexGrow: 0 },
  slide: {
    padding: Metrics.contentPadding,
    alignItems: 'center',
  },
  image: { marginBottom: hp(5) },
  title: {
    fontSize: hp(3),
    ...fontMaker({ weight: 'Medium', family: 'Ubuntu' }),
    marginBottom: hp(4),
    textAlign: 'center',
    color: Colors.black,
  },
  text: { fontSize: hp(2), lineHeight: hp(2), textAlign: 'center', color: Colors.black },
  pagination: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginVertical: hp(3) },
  mark: { width: 63, height: 2, backgroundColor: Palette[500] },
  buttons: { paddingHorizontal: Metrics.contentPadding },
  signup: { marginTop: hp(2) },
});
