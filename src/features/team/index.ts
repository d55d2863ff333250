export { TeamScreen } from './TeamScreen';
export { ActivityScreen } from './ActivityScreen';
export { accountRowsFor, greetingName, isCashier, seesBalance } from './role';
