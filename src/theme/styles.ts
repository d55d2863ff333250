import { StyleSheet } from 'react-native';
import { Palette } from './Palette';
import { Metrics, hp } from './Metrics';
import { fontMaker } from './fontMaker';

/** The app's one bold face: AppText forces the normal weight on iOS and the web. */
export const boldText = fontMaker({ weight: 'Bold', family: 'PT Sans' });

export const authStyles = StyleSheet.create({
  sectionTitle: {
    marginTop: hp(1),
    textAlign: 'center',
    ...fontMaker({ weight: 'Medium', family: 'Ubuntu' }),
    fontSize: hp(3),
    letterSpacing: -0.2,
  },
});

export const btnStyles = StyleSheet.create({
  actionBtn: {
    backgroundColor: Palette[500],
    borderColor: 'transparent',
    borderWidth: 1,
    borderRadius: 10,
    // Grows with its label under large text.
    minHeight: hp(6),
    paddingVertical: 10,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export const headerStyles = StyleSheet.create({
  title: {
    ...boldText,
    fontSize: hp(2.4),
  },
  panelHeader: {
    paddingHorizontal: Metrics.contentPadding,
    height: 'auto',
    paddingBottom: hp(2),
    paddingTop: hp(1),
  },
});

export const globalStyles = StyleSheet.create({
  /** Fills its parent and puts what it holds in the middle. */
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  avatar: {
    borderRadius: 100,
    width: hp(9),
    height: hp(9),
    alignSelf: 'center',
    marginBottom: hp(1),
  },
  error: {
    fontSize: hp(1.6),
    color: Palette.error,
    marginTop: hp(1),
  },
});
