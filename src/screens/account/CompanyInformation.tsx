import { View } from 'react-native';
import { AppText } from '@/components/AppText';

// Stands in until the screen is built.
export function CompanyInformation() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' }}>
      <AppText role="heading">CompanyInformation</AppText>
    </View>
  );
}
