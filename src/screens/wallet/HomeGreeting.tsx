import { StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Image as RemoteImage } from 'expo-image';
import type { Merchant } from '@/api/types';
import { AppText } from '@/components/AppText';
import { BaseText } from '@/components/BaseText';
import { Picture } from '@/components/Picture';
import { wp } from '@/theme/Metrics';
import { Colors } from '@/theme/Palette';
import { boldText, globalStyles } from '@/theme/styles';
import { greetingName } from '@/features/team';
import { homeLayout } from '@/components/HomeLoading';

const defaultAvatar = require('../../../assets/avatar.png') as ImageSourcePropType;

/** The dashboard's first row: the merchant's picture and name. */
export function HomeGreeting({ user }: { user: Merchant }) {
  return (
    <View style={homeLayout.greeting}>
      {user.image ? (
        <RemoteImage
          source={{ uri: user.image }}
          style={styles.avatar}
          // expo-image on the web gives the picture its text from the label, not from alt.
          accessibilityLabel="Profile picture"
          alt="Profile picture"
          cachePolicy="memory-disk"
        />
      ) : (
        <Picture
          source={defaultAvatar}
          style={styles.avatar}
          accessibilityLabel="Profile picture"
        />
      )}
      <View style={homeLayout.greetingText}>
        <AppText style={styles.hello}>Hello</AppText>
        {/* Wrapped, not cut: under large text a long name takes a second line. */}
        <BaseText style={styles.name}>{greetingName(user)}</BaseText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: {
    ...globalStyles.avatar,
    width: wp(12),
    height: wp(12),
    marginBottom: 0,
    alignSelf: 'auto',
  },
  hello: { fontSize: 14, color: Colors.lightGrey },
  name: { ...boldText, fontSize: 18, color: Colors.black },
});
