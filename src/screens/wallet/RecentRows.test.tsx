import { View } from 'react-native';
import { screen, userEvent } from '@testing-library/react-native';
import { AppText } from '@/components/AppText';
import { sampleMerchant } from '@/test/fixtures';
import { renderInStack } from '@/test/render';
import { homeRoutes, homeTestBed, lastAlert, serveProfile } from '@/test/homeScreen';

const bed = homeTestBed();

function Details({ route }: { route: { params: { kind: string; id: number } } }) {
  return (
    <View>
      <AppText>{`Details of ${route.params.kind} ${route.params.id}`}</AppText>
    </View>
  );
}

const routes = [...homeRoutes, { name: 'TransactionDetails', component: Details }];
const at = '2024-03-05T08:05:00.000Z';

describe('opening a Home row', () => {
  it.each([
    ['the first of two with the same time and amount', 0, 'credit 42'],
    ['the second of two with the same time and amount', 1, 'credit 41'],
    ['a withdrawal', 2, 'debit 7'],
  ])('%s opens it by its own number', async (_case, index, shown) => {
    serveProfile(sampleMerchant(), [
      { id: 42, type: 'credit', name: 'Chioma Obi', amount: 1500, date: at },
      { id: 41, type: 'credit', name: 'Chioma Obi', amount: 1500, date: at },
      { id: 7, type: 'debit', name: 'GTBank Plc', amount: 1500, date: at },
    ]);
    renderInStack(routes);
    const rows = await screen.findAllByText(/^(Chioma credited you|You made a withdrawal)$/);
    await userEvent.press(rows[index]);
    expect(await screen.findByText(`Details of ${shown}`)).toBeOnTheScreen();
    // The row carries its number: no page is fetched to look it up.
    expect(bed.service.requests.map((r) => r.path)).not.toContain('/merchant/credit');
  });

  it('a kept row without a number says where to find it', async () => {
    serveProfile(sampleMerchant(), [
      { type: 'credit', name: 'Chioma Obi', amount: 1500, date: at } as never,
    ]);
    renderInStack(routes);
    await userEvent.press(await screen.findByText('Chioma credited you'));
    expect(lastAlert('Transaction not found')).toBeDefined();
  });
});
