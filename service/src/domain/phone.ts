// The one spelling of a phone number is a rule the app applies too.
export { canonicalPhone } from '@tovu/rules';
