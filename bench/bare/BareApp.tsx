import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

// The reference for the start-up and sign-in benchmarks: one screen with one text
// and one button; with ?mode=home the button makes the home screen's three requests
// (sign-in, then profile and recent transactions at once) and draws their answer.
interface Row {
  type: string;
  name?: string;
  amount: number;
  date: string;
}

interface Home {
  balance: number;
  rows: Row[];
}

const query = new URLSearchParams(window.location.search);

async function json(response: Response) {
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}

async function loadHome(service: string, email: string, password: string): Promise<Home> {
  const auth = await json(
    await fetch(`${service}/merchant/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ email, password }),
    }),
  );
  const headers = { Authorization: `Bearer ${auth.data.merchant.token}` };
  const [profile, recent] = await Promise.all([
    fetch(`${service}/merchant`, { headers }).then(json),
    fetch(`${service}/merchant/transactions`, { headers }).then(json),
  ]);
  return { balance: profile.data.merchant.balance, rows: recent.data.transactions.slice(0, 4) };
}

export function BareApp() {
  const [home, setHome] = useState<Home | null>(null);
  const [error, setError] = useState<string | null>(null);

  function press() {
    if (query.get('mode') !== 'home') return;
    loadHome(query.get('service') ?? '', query.get('email') ?? '', query.get('password') ?? '')
      .then(setHome)
      .catch((e: Error) => setError(e.message));
  }

  return (
    <View style={styles.screen}>
      <Text style={styles.text}>{error ?? 'Hello from the bare app'}</Text>
      <Pressable accessibilityRole="button" onPress={press} style={styles.button}>
        <Text style={styles.buttonText}>Continue</Text>
      </Pressable>
      {home ? (
        <View>
          <Text testID="balance">{`₦${home.balance.toFixed(2)}`}</Text>
          {home.rows.map((row, i) => (
            <Text
              key={i}
              testID="row"
            >{`${row.type} ${row.name ?? ''} ${row.amount} ${row.date}`}</Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 18, marginBottom: 16 },
  button: {
    backgroundColor: '#6548C3',
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 9,
  },
  buttonText: { color: '#fff', fontSize: 16 },
});
