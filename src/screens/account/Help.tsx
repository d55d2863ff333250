import { View } from 'react-native';
import { AppText } from '@/components/AppText';

// Stands in until the screen is built.
export function Help() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' }}>
      <AppText role="heading">Help</AppText>
    </View>
  );
}
