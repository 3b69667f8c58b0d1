/*
 * Checks the loyalty form both ways: numbers turned into field text, and typed texts turned into
 * the values to save or a single refusal message.
 */
import { checkLoyalty, digitsOnly, fmtNumber } from './loyaltyRules';

/**
 * A valid form; each refusal case below overrides only the fields it names.
 */
const ok = { earn: '5', redeem: '30', minPoints: '100', threshold: '500' };

describe('loyalty form', () => {
  it.each([
    [5.0, '5'],
    [2.5, '2.5'],
    [0, '0'],
  ])('%d shows %j', (n, text) => {
    expect(fmtNumber(n)).toBe(text);
  });

  it('accepts the bounds, a decimal comma and an empty threshold as 0', () => {
    // Only the threshold may be left empty; an empty percentage or minimum is refused.
    expect(checkLoyalty({ earn: '0', redeem: '100', minPoints: '0', threshold: '' })).toEqual({
      ok: true,
      earnPercent: 0,
      maxRedeemPercent: 100,
      minRedeemPoints: 0,
      minPurchaseAmount: 0,
    });
    expect(checkLoyalty({ ...ok, earn: '2,5', threshold: '99,9' })).toMatchObject({
      earnPercent: 2.5,
      minPurchaseAmount: 99.9,
    });
    expect(checkLoyalty({ ...ok, threshold: '10 000' })).toMatchObject({ minPurchaseAmount: 10000 });
  });

  // Checks run in a fixed order, so with earn at -1 and redeem at 101 only the earn message is
  // returned.
  it.each([
    [{ earn: '' }, 'Процент начисления: 0–100'],
    [{ earn: '100.5' }, 'Процент начисления: 0–100'],
    [{ earn: '-1', redeem: '101' }, 'Процент начисления: 0–100'],
    [{ redeem: '101' }, 'Лимит оплаты баллами: 0–100%'],
    [{ minPoints: '' }, 'Минимум списания: целое число ≥ 0'],
    [{ minPoints: '1.5' }, 'Минимум списания: целое число ≥ 0'],
    [{ threshold: '-5' }, 'Порог покупки: сумма ≥ 0 (0 — без порога)'],
    [{ threshold: 'много' }, 'Порог покупки: сумма ≥ 0 (0 — без порога)'],
    [{ threshold: '500abc' }, 'Порог покупки: сумма ≥ 0 (0 — без порога)'],
  ])('%j is refused with %j', (change, message) => {
    expect(checkLoyalty({ ...ok, ...change })).toEqual({ ok: false, message });
  });

  it('keeps digits only in the minimum-points field', () => {
    // The last character is a Cyrillic letter and is dropped along with the space, hyphen and
    // point.
    expect(digitsOnly('1 2-3.4а')).toBe('1234');
  });
});
