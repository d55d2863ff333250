import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

// The credits pages fetched one at a time into a plain FlatList of two-line rows,
// tall enough that the first page overflows the window (the end is then reached
// by scrolling, as in the app).
interface Credit {
  id: number;
  createdAt: string;
  amount: number;
  customer: { firstName: string; lastName: string };
}

interface Page {
  docs: Credit[];
  nextPage: number | null;
}

export function BareList({ service, token }: { service: string; token: string }) {
  const [rows, setRows] = useState<Credit[]>([]);
  const next = useRef<number | null>(1);
  const busy = useRef(false);

  const load = useCallback(async () => {
    if (busy.current || next.current === null) return;
    busy.current = true;
    try {
      const response = await fetch(`${service}/merchant/credit?page=${next.current}&limit=10`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const page: Page = (await response.json()).data.transactions;
      next.current = page.nextPage;
      setRows((old) => old.concat(page.docs));
    } finally {
      busy.current = false;
    }
  }, [service, token]);

  useEffect(() => {
    void load();
  }, [load]);

  return (
    <View style={styles.screen}>
      <FlatList
        testID="credits-list"
        data={rows}
        keyExtractor={(item) => String(item.id)}
        onEndReached={() => void load()}
        onEndReachedThreshold={0.5}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Text>{`${item.customer.firstName} ${item.customer.lastName} credited you`}</Text>
            <Text>{`₦${item.amount.toFixed(2)} ${item.createdAt}`}</Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  row: {
    height: 96,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderColor: '#eee',
  },
});
