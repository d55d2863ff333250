import { Image } from 'expo-image';
import { globalStyles } from '@/theme/styles';

const defaultAvatar = require('../../assets/avatar.png');

/** The merchant's profile picture, or the drawn avatar while there is none. */
export function Avatar({ uri, testID }: { uri?: string | null; testID?: string }) {
  return (
    <Image
      source={uri ? { uri } : defaultAvatar}
      cachePolicy="memory-disk"
      priority="normal"
      style={globalStyles.avatar}
      // expo-image on the web gives the picture its text from the label, not from alt.
      accessibilityLabel="Profile picture"
      alt="Profile picture"
      testID={testID}
    />
  );
}
