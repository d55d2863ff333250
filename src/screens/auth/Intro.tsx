import { View } from 'react-native';
import { AppText } from '@/components/AppText';

// Stands in until the screen is built.
export function Intro() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' }}>
      <AppText role="heading">Intro</AppText>
    </View>
  );
}
