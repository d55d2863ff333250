export { TeamScreen } from './TeamScreen';
export { ActivityScreen } from './ActivityScreen';
export { accountRowsFor, isCashier } from './role';
