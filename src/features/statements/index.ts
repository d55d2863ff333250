// Statements: the merchant's screen for a period's statement, as CSV or PDF.
export { Statements, statementFileName } from './Statements';
