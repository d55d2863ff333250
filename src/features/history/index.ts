// History paging: a list's pages, its one-at-a-time queue and its search, as a plain
// class (PagedList) and the hook a history tab reads it through.
export {
  PagedList,
  type PagedListOptions,
  type PagedListState,
  type PageOutcome,
} from './pagedList';
export { usePagedTransactions, type PagedTransactionsOptions } from './usePagedTransactions';
