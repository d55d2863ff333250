import { useEffect, useMemo, type ComponentType, type ReactNode } from 'react';
import {
  createNavigatorFactory,
  NavigationRouteContext,
  useNavigationBuilder,
  useNavigationState,
  useRoute,
  type NavigationState,
  type DefaultRouterOptions,
  type PartialState,
  type Route,
  type Router,
} from '@react-navigation/native';
import { NavigationService } from '@/store/NavigationService';
import { COUNTER_TABLE, openedOf, type OpenedTransaction } from '@/utils/counterLayout';
import { CounterHistory } from './HistoryTable';

// The table at a desk keeps one route, whose params name the transaction open beside it.
// Its history has an entry per step, as a drawer's opening does: the linking pushes an
// address for an entry added and goes back for one removed, so opening a row gives it
// its address, Back closes it, and the table (its search, its scroll) is never redrawn.

type Entry = { type: 'opened'; opened?: OpenedTransaction };
type TableState = Omit<NavigationState, 'history'> & { history: Entry[] };

type TableAction =
  | { type: 'OPEN_TRANSACTION'; payload: OpenedTransaction }
  | { type: 'CLOSE_TRANSACTION' }
  | { type: 'GO_BACK' };

let lastKey = 0;
const newKey = (what: string) => `${what}-${Date.now().toString(36)}-${++lastKey}`;

function withOpened(state: TableState, history: Entry[]): TableState {
  const opened = history[history.length - 1]?.opened;
  const [route] = state.routes;
  return { ...state, history, routes: [{ ...route!, params: opened }] };
}

const same = (a?: OpenedTransaction, b?: OpenedTransaction) =>
  a?.kind === b?.kind && a?.id === b?.id;

function tableRouter(): Router<TableState, TableAction> {
  const fresh = (opened: OpenedTransaction | undefined, key?: string): TableState => ({
    stale: false,
    type: 'counter-table',
    key: newKey('counter-table'),
    index: 0,
    routeNames: [COUNTER_TABLE],
    routes: [{ key: key ?? newKey(COUNTER_TABLE), name: COUNTER_TABLE, params: opened }],
    history: [{ type: 'opened', opened }],
  });
  return {
    type: 'counter-table',
    getInitialState: () => fresh(undefined),
    getRehydratedState(partial) {
      if (partial.stale === false) return partial as TableState;
      // An address opened at a desk: the table with that transaction beside it.
      const [route] = (partial as PartialState<TableState>).routes;
      return fresh(openedOf(route?.params), route?.key);
    },
    getStateForRouteNamesChange: (state) => state,
    getStateForRouteFocus: (state) => state,
    getStateForAction(state, action) {
      const { history } = state;
      const last = history[history.length - 1];
      switch (action.type) {
        case 'OPEN_TRANSACTION':
          if (same(last?.opened, action.payload)) return state;
          // Another row while one is open takes its place: Back still closes the panel.
          return withOpened(state, [
            ...(last?.opened ? history.slice(0, -1) : history),
            { type: 'opened' as const, opened: action.payload },
          ]);
        case 'CLOSE_TRANSACTION':
          if (!last?.opened) return state;
          // Opened by its address, there is no closed entry beneath to go back to.
          return withOpened(
            state,
            history.length > 1 ? history.slice(0, -1) : [{ type: 'opened' }],
          );
        case 'GO_BACK':
          return history.length > 1 ? withOpened(state, history.slice(0, -1)) : null;
        default:
          return null;
      }
    },
    shouldActionChangeFocus: () => false,
    actionCreators: {},
  };
}

function TableNavigator({ tab, children }: { tab: Route<string>; children: ReactNode }) {
  const { state, navigation, NavigationContent } = useNavigationBuilder<
    TableState,
    DefaultRouterOptions,
    Record<string, () => void>,
    object,
    Record<string, never>
  >(tableRouter, { id: undefined, children });
  const opened = openedOf(state.routes[0]?.params);
  return (
    <NavigationContent>
      {/* The tab's own params (a day from Home's chart) are the table's to read. */}
      <NavigationRouteContext.Provider value={tab}>
        <CounterHistory
          opened={opened}
          onOpen={(payload) => navigation.dispatch({ type: 'OPEN_TRANSACTION', payload })}
          onClose={() => navigation.dispatch({ type: 'CLOSE_TRANSACTION' })}
        />
      </NavigationRouteContext.Provider>
    </NavigationContent>
  );
}

// The factory's Screen is what the builder reads its routes from.
const { Screen } = createNavigatorFactory(TableNavigator)() as {
  Screen: ComponentType<{ name: string; component: ComponentType }>;
};

// The route draws nothing itself: the navigator draws the table around it.
const Nothing = () => null;

/**
 * The Transaction tab at a desk: the table, with the transaction picked beside it at
 * that transaction's address.
 */
export function CounterTransactions() {
  const tab = useRoute();
  // The tab's params name the phone's top tab ({ screen: 'Credits' }), none of this
  // navigator's routes: it is given none, so it never tries to open one.
  const bare = useMemo(() => ({ ...tab, params: undefined }), [tab]);
  return (
    <NavigationRouteContext.Provider value={bare}>
      <TableNavigator tab={tab}>
        <Screen name={COUNTER_TABLE} component={Nothing} />
      </TableNavigator>
    </NavigationRouteContext.Provider>
  );
}

/**
 * The Transaction tab's route narrowed to a phone's width with a transaction open beside
 * the table: the phone shows it the phone's way, on its own screen, at the same address.
 */
export function useOpenedOffCounter(isCounter: boolean): void {
  // The route a screen is given holds no nested state: its navigator's state does.
  const { key } = useRoute();
  const state = useNavigationState(
    (tabs) => tabs.routes.find((route) => route.key === key)?.state,
  ) as { routes?: { name?: string; params?: object }[] } | undefined;
  // As an address left it (not yet drawn at a desk) or as the table has it since.
  const [table] = state?.routes ?? [];
  const opened = table?.name === COUNTER_TABLE ? openedOf(table.params) : undefined;
  const { kind, id } = opened ?? {};
  useEffect(() => {
    if (!isCounter && kind && id) NavigationService.navigate('TransactionDetails', { kind, id });
  }, [isCounter, kind, id]);
}
