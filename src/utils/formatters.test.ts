import {
  balanceText,
  daysOfWeek,
  monthNames,
  transactionAmountText,
  transactionDateText,
} from './formatters';

describe('texts', () => {
  it('names months from 1 and weekdays from Sunday', () => {
    expect(monthNames).toHaveLength(13);
    expect([monthNames[0], monthNames[1], monthNames[12]]).toEqual(['', 'Jan', 'Dec']);
    expect([daysOfWeek[0], daysOfWeek[6]]).toEqual(['Sun', 'Sat']);
  });

  it.each([
    [new Date(2024, 2, 5, 9, 5), 'Tue, 5 Mar 2024 09:05 GMT'],
    [new Date(2024, 11, 31, 0, 7), 'Tue, 31 Dec 2024 00:07 GMT'],
    [new Date(2025, 0, 1, 23, 59), 'Wed, 1 Jan 2025 23:59 GMT'],
  ])('the date %p reads %p', (date, text) => {
    expect(transactionDateText(date.toISOString())).toBe(text);
  });

  it.each([
    [0, '₦0'],
    [undefined, '₦0'],
    [1500, '₦1,500.00'],
    [1234.5, '₦1,234.50'],
    [1234567.891, '₦1,234,567.89'],
  ])('a balance of %p shows %p', (balance, text) => {
    expect(balanceText(balance)).toBe(text);
  });

  it.each([
    [5000, true, '₦5,000.00'],
    [5000, false, '-₦5,000.00'],
    [1500, true, '₦1,500.00'],
    [1234567, false, '-₦1,234,567.00'],
    // A payment with kobo keeps its own two decimals.
    [1500.5, true, '₦1,500.50'],
  ])('an amount of %p (credit %p) shows %p', (amount, isCredit, text) => {
    expect(transactionAmountText(amount, isCredit)).toBe(text);
  });
});
