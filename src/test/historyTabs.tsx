import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { PagedTransaction } from '@/api/types';
import { recordAlerts, type RecordedAlert } from './alerts';
import { installFakeService, type FakeReply, type FakeService } from './fakeService';
import { creditPage, sampleMerchant } from './fixtures';

const ROW_HEIGHT = 60;
const LIST_HEIGHT = 600;

let service: FakeService;
let alerts: RecordedAlert[];

export function pageReply(page: number, total: number): FakeReply {
  return { body: { data: { transactions: creditPage(page, total) } } };
}

/** Answers the credit pages of a history of `total` credits. */
export function serveCredits(total: number) {
  service.on('GET /merchant/credit', (request) => {
    const page = Number(new URL(`http://x${request.path}`).searchParams.get('page'));
    return pageReply(page, total);
  });
}

/**
 * Credit pages that wait until the test releases them, with the most requests that
 * were under way at one time.
 */
export function heldCredits(total: number) {
  const held: { page: number; answer: () => void }[] = [];
  let underWay = 0;
  let most = 0;
  const credits = {
    total,
    waiting: () => held.map((h) => h.page),
    release(page: number) {
      const i = held.findIndex((h) => h.page === page);
      if (i < 0) throw new Error(`No request for page ${page} is waiting`);
      held.splice(i, 1)[0].answer();
    },
    mostAtOnce: () => most,
  };
  service.on('GET /merchant/credit', (request) => {
    const page = Number(new URL(`http://x${request.path}`).searchParams.get('page'));
    underWay += 1;
    most = Math.max(most, underWay);
    return new Promise<FakeReply>((resolve) =>
      held.push({
        page,
        answer: () => {
          underWay -= 1;
          resolve(pageReply(page, credits.total));
        },
      }),
    );
  });
  return credits;
}

export function creditPaths() {
  return service.requestsTo('GET /merchant/credit').map((r) => r.path);
}

/** The records the list holds, drawn or not yet (the list draws rows as they near the screen). */
export function listed(testID = 'credits-list'): PagedTransaction[] {
  return screen.queryByTestId(testID)?.props.data ?? [];
}

export const names = (rows: PagedTransaction[]) => rows.map((row) => row.customer?.firstName);

/** The list reports that its end is near, as it does when a grown list ends within 30 heights. */
export async function reportEnd(testID = 'credits-list') {
  const onEndReached = screen.getByTestId(testID).props.onEndReached;
  expect(onEndReached).toBeInstanceOf(Function);
  await act(async () => onEndReached({ distanceFromEnd: 0 }));
}

/** Lays the list out as a phone would, so the list itself decides when its end is near. */
export async function layOut(testID: string) {
  const list = screen.getByTestId(testID);
  const rows = listed(testID).length;
  await act(async () => {
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: LIST_HEIGHT } },
    });
    fireEvent(list, 'contentSizeChange', 390, rows * ROW_HEIGHT + 44);
  });
}

export function creditRows() {
  return screen.queryAllByText(/^First\d+ Last\d+ credited you$/);
}

export async function openTab(label: 'CREDITS' | 'DEBITS') {
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: label })));
}

/** A fresh fake service (no debits), a stored session and an alert record around each test. */
export function historyTabsTestBed() {
  beforeEach(async () => {
    service = installFakeService();
    service.on('GET /merchant/debit', {
      body: { data: { transactions: { docs: [], nextPage: null } } },
    });
    await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
    alerts = recordAlerts().all;
  });
  afterEach(() => {
    service.restore();
    jest.restoreAllMocks();
  });
  return {
    get service() {
      return service;
    },
    get alerts() {
      return alerts;
    },
  };
}
