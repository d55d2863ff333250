// History search: the bar over a history list (words, a range of days) and the
// filter it hands the list. The list's own paging and search queue live with the history.
export {
  EMPTY_DRAFT,
  draftForDay,
  HistoryFilterBar,
  SEARCH_DELAY_MS,
  type FilterDraft,
} from './HistoryFilterBar';
