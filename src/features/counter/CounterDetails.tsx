import { StyleSheet, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { NavigationService } from '@/store/NavigationService';
import { Colors } from '@/theme/Palette';
import { CounterHistory } from './HistoryTable';
import { SideNav } from './SideBar';

/**
 * A transaction's address at a counter: the history's table with the transaction beside it,
 * under the side bar, where the phone shows its details screen.
 */
export function CounterDetails() {
  const navigation = useNavigation();
  const params = useRoute().params as { kind?: unknown; id?: unknown } | undefined;
  const id = Number(params?.id);
  const kind = params?.kind === 'debit' ? 'debit' : 'credit';
  const opened = Number.isSafeInteger(id) && id > 0 ? ({ kind, id } as const) : undefined;
  return (
    <View style={styles.page}>
      <SideNav current="Transaction" onOpen={(name) => NavigationService.navigate(name)} />
      <CounterHistory
        opened={opened}
        // Another row picked here takes this address's place; Close goes back whence it came.
        onOpen={(transaction) => navigation.setParams(transaction)}
        onClose={() =>
          navigation.canGoBack() ? navigation.goBack() : NavigationService.navigate('Transaction')
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'row', backgroundColor: Colors.white },
});
