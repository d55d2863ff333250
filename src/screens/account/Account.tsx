import { Pressable, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useIsFocused, type ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useProfile } from '@/api/profile';
import { AppText } from '@/components/AppText';
import { Avatar } from '@/components/Avatar';
import { BaseText } from '@/components/BaseText';
import { PictureBackground } from '@/components/PictureBackground';
import { ProfileLoading } from '@/components/ProfileLoading';
import { Screen } from '@/components/Screen';
import { appVersionText } from '@/platform/appVersion';
import { navigateByRule } from '@/store/NavigationService';
import { isOffline, showNeedsConnection } from '@/features/offline';
import { endSession } from '@/store/signOut';
import { accountRowsFor, greetingName } from '@/features/team';
import { PaymentNoticesRow } from './PaymentNoticesRow';
import { thisStore } from '@/store/thisStore';
import { Metrics, hp } from '@/theme/Metrics';
import { boldText } from '@/theme/styles';
import { Util } from '@/utils/Util';
import { Colors } from '@/theme/Palette';

const headerPicture = require('../../../assets/header.png');

type Props = StackScreenProps<ParamListBase>;

/**
 * Signs the merchant out: the stored sign-in goes first, then the service is asked to
 * end the token. The phone does not wait for that answer: whatever it is, the merchant
 * is signed out here.
 */
async function logout(): Promise<void> {
  const ended = await endSession({ where: 'Account.logout', revoke: true, keepIfStored: true });
  if (!ended) Util.showUnknownErrorAlert();
}

/** An action that needs the service: offline it says so instead. */
function online(what: string, action: () => void) {
  return () => (isOffline() ? showNeedsConnection(what) : action());
}

export const Account = observer(function Account({ navigation }: Props) {
  const isFocused = useIsFocused();
  const isProfileLoaded = useProfile('Account');
  const { image } = thisStore.user;

  const rows: { label: string; onPress: () => void }[] = [
    {
      label: 'Company Information',
      onPress: online('Changing company details', () =>
        navigateByRule(navigation, 'CompanyInformation'),
      ),
    },
    {
      label: 'Password Settings',
      onPress: online('Changing the password', () =>
        navigateByRule(navigation, 'PasswordSettings'),
      ),
    },
    {
      label: 'Banks',
      onPress: online('Bank account details', () => navigateByRule(navigation, 'Banks')),
    },
    {
      label: 'Statements',
      onPress: online('Downloading a statement', () => navigateByRule(navigation, 'Statements')),
    },
    {
      label: 'Delete account',
      onPress: online('Deleting the account', () => navigateByRule(navigation, 'DeleteAccount')),
    },
    { label: 'Help', onPress: () => navigateByRule(navigation, 'Help') },
    { label: 'Logout', onPress: () => void logout() },
  ];
  const shownRows = accountRowsFor(thisStore.user, rows, [
    { label: 'Team', onPress: online('The team', () => navigateByRule(navigation, 'Team')) },
    {
      label: 'Activity',
      onPress: online('Activity', () => navigateByRule(navigation, 'Activity')),
    },
  ]);

  return (
    <Screen
      preset="scroll"
      statusBarStyle={isFocused ? 'dark' : undefined}
      contentContainerStyle={styles.content}
      scrollProps={{ testID: 'account-screen' }}
    >
      <PictureBackground source={headerPicture} style={styles.card} imageStyle={styles.cardPicture}>
        <Avatar uri={image} />
        {isProfileLoaded ? (
          <BaseText style={styles.name} role="heading">
            {greetingName(thisStore.user)}
          </BaseText>
        ) : (
          <ProfileLoading shapes={[{ width: 180, height: 22 }]} style={styles.nameLoading} />
        )}
      </PictureBackground>
      <View style={styles.menu}>
        <PaymentNoticesRow navigation={navigation} />
        {shownRows.map((row, i) => (
          <Pressable
            key={row.label}
            accessibilityRole="button"
            accessibilityLabel={row.label}
            onPress={row.onPress}
            style={({ pressed }) => [
              styles.settingListItem,
              i === shownRows.length - 1 && styles.lastItem,
              pressed && styles.pressed,
            ]}
          >
            <AppText style={styles.settingListItemText}>{row.label}</AppText>
          </Pressable>
        ))}
      </View>
      <VersionLine />
    </Screen>
  );
});

/** Which build this is, for support and bug reports. */
function VersionLine() {
  const text = appVersionText();
  return text ? <AppText style={styles.version}>{text}</AppText> : null;
}

const styles = StyleSheet.create({
  // Room at the bottom for the tab bar, which lies over the content.
  content: {
    paddingHorizontal: Metrics.contentPadding,
    paddingTop: Metrics.mainPaddingTop,
    paddingBottom: 100,
  },
  card: {
    alignSelf: 'stretch',
    minHeight: hp(22),
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: hp(2),
  },
  cardPicture: { borderRadius: 20 },
  nameLoading: { marginTop: 10 },
  name: {
    ...boldText,
    color: Colors.white,
    fontSize: 18,
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  menu: { marginTop: hp(3) },
  settingListItem: {
    width: '100%',
    paddingVertical: hp(2.4),
    borderBottomWidth: 1,
    borderBottomColor: '#ececec',
  },
  lastItem: { borderBottomWidth: 0 },
  pressed: { opacity: 0.6 },
  settingListItemText: { fontSize: 16, color: Colors.black },
  version: { marginTop: hp(3), fontSize: 13, color: Colors.lightGrey, textAlign: 'center' },
});
