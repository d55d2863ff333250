import { Image, StyleSheet, View } from 'react-native';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { PrimaryButton } from '@/components/PrimaryButton';
import { ALL_EDGES, Screen } from '@/components/Screen';
import { goTo, type SignedOutNavigation } from '@/store/signedOutNavigation';
import { Metrics, hp } from '@/theme/Metrics';
import { Colors } from '@/theme/Palette';
import { authStyles, globalStyles } from '@/theme/styles';

type Props = { navigation: SignedOutNavigation };

export function ForgotPasswordLinkSent({ navigation }: Props) {
  // Login lies beneath: the rule returns to it, fields as they were.
  function navigateToLogin() {
    goTo(navigation, 'Login');
  }

  return (
    <Screen safeAreaEdges={ALL_EDGES} statusBarStyle="dark">
      <View style={styles.content}>
        <Image
          source={require('../../../assets/mail-sent.png')}
          style={styles.picture}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <BaseText style={[authStyles.sectionTitle, styles.title]} role="heading">
          Link sent
        </BaseText>
        <AppText style={styles.text}>A reset link has been sent to the email you provided</AppText>
        <PrimaryButton label="Okay" onPress={navigateToLogin} style={styles.button} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { ...globalStyles.centred, paddingHorizontal: Metrics.contentPadding },
  picture: { width: 100, height: 100 },
  title: { marginTop: 24, color: Colors.black },
  text: { textAlign: 'center', color: Colors.darkGrey, fontSize: 15, marginTop: hp(1) },
  button: { alignSelf: 'stretch', marginTop: hp(5) },
});
