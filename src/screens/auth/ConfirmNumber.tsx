import { View } from 'react-native';
import { AppText } from '@/components/AppText';

// Stands in until the screen is built.
export function ConfirmNumber() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' }}>
      <AppText role="heading">ConfirmNumber</AppText>
    </View>
  );
}
