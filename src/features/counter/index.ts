// The counter view: the signed-in app laid out for a desk on the web (a side bar, Home as a
// dashboard with the payments as they land, the history as a table with details beside it).
export { COUNTER_WIDTH, useIsCounter } from './layout';
export { SideBar } from './SideBar';
export { CounterHome } from './CounterHome';
export { CounterHistory } from './HistoryTable';
export { CounterDetails } from './CounterDetails';
export { CounterTransactions, useOpenedOffCounter } from './TableNavigator';
