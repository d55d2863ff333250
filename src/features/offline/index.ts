// The offline copy: the service's last answers kept on the phone, shown with
// "Last updated" while the service cannot be reached.
export {
  forgetLastKnown,
  isOffline,
  lastKnown,
  markedSince,
  readKept,
  recall,
  remember,
  saveTicket,
  showingKept,
  type LastKnown,
  type LastKnownKind,
  type LastKnownValues,
  type Saved,
} from './lastKnown';
export { lastUpdatedText, showNeedsConnection } from './connection';
