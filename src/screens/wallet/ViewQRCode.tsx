import { View } from 'react-native';
import { AppText } from '@/components/AppText';

// Stands in until the screen is built.
export function ViewQRCode() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' }}>
      <AppText role="heading">ViewQRCode</AppText>
    </View>
  );
}
