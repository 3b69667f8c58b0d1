/*
 * Checks the expenses screen's rules without rendering, from tables of inputs and results: which
 * typed amounts count, how sums split by currency, and who may mark an expense paid back.
 */
import { canMarkReimbursed, expensesHeading, parseExpenseAmount, sumsByCurrency } from './rules';

/**
 * toEqual compares strings exactly, so a plain space in an expected sum would fail the test.
 */
const NBSP = '\u00A0';

describe('expense amount', () => {
  it.each([
    ['12,5', 12.5],
    [' 300 ', 300],
    ['0', null],
    ['-5', null],
    ['', null],
    ['abc', null],
    ['12,5,1', null],
  ])('%j records %p', (text, amount) => {
    expect(parseExpenseAmount(text)).toBe(amount);
  });
});

describe('heading sums', () => {
  // KGS by default keeps the tables short. Codes are upper-cased before summing, so 20 'USD' and 5
  // 'usd' make one sum of 25.
  const e = (amount: number, currency = 'KGS') => ({ amount, currency });
  it.each([
    ['one currency', [e(100), e(250.5)], [`350,5${NBSP}сом`]],
    ['no expenses', [], [`0${NBSP}сом`]],
    [
      'two currencies, never added',
      [e(100), e(20, 'USD'), e(50), e(5, 'usd')],
      [`150${NBSP}сом`, `25${NBSP}$`],
    ],
  ])('%s', (_, list, sums) => {
    expect(sumsByCurrency(list)).toEqual(sums);
  });

  it('puts the count with the first sum and the other currencies below', () => {
    expect(expensesHeading([e(100), e(20, 'RUB')])).toEqual([`2 расхода · 100${NBSP}сом`, `20${NBSP}₽`]);
  });
});

describe('marking reimbursed', () => {
  it.each([
    [{ isOutOfPocket: true, reimbursed: false }, true, true],
    [{ isOutOfPocket: true, reimbursed: false }, false, false],
    [{ isOutOfPocket: false, reimbursed: false }, true, false],
    [{ isOutOfPocket: true, reimbursed: true }, true, false],
  ])('%j by a manager (%p): %p', (e, manager, allowed) => {
    expect(canMarkReimbursed(e, manager)).toBe(allowed);
  });
});
