import type { LoyaltySettings } from '@/core/models/loyalty';
import { readTypedNumber } from '@/core/utils/typedNumber';

// The loyalty form: its field texts and the checks before saving.

/** 5 and 5.0 read "5"; 2.5 reads "2.5". */
export function fmtNumber(n: number): string {
  return String(n);
}

/** A typed percentage or amount: grouped digits and either decimal mark read; anything else does not. */
function decimal(text: string): number | null {
  return readTypedNumber(text);
}

function integer(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

export interface LoyaltyTexts {
  earn: string;
  redeem: string;
  minPoints: string;
  threshold: string;
}

export function loyaltyTexts(s: LoyaltySettings): LoyaltyTexts {
  return {
    earn: fmtNumber(s.earnPercent),
    redeem: fmtNumber(s.maxRedeemPercent),
    minPoints: String(s.minRedeemPoints),
    threshold: fmtNumber(s.minPurchaseAmount),
  };
}

export type LoyaltyCheck =
  | {
      ok: true;
      earnPercent: number;
      maxRedeemPercent: number;
      minRedeemPoints: number;
      minPurchaseAmount: number;
    }
  | { ok: false; message: string };

/** The first failing check names itself; nothing is sent then. */
export function checkLoyalty(t: LoyaltyTexts): LoyaltyCheck {
  const earn = decimal(t.earn);
  const redeem = decimal(t.redeem);
  const min = integer(t.minPoints);
  const threshold = decimal(t.threshold.trim() === '' ? '0' : t.threshold);
  if (earn === null || earn < 0 || earn > 100) return { ok: false, message: 'Процент начисления: 0–100' };
  if (redeem === null || redeem < 0 || redeem > 100)
    return { ok: false, message: 'Лимит оплаты баллами: 0–100%' };
  if (min === null || min < 0) return { ok: false, message: 'Минимум списания: целое число ≥ 0' };
  if (threshold === null || threshold < 0)
    return { ok: false, message: 'Порог покупки: сумма ≥ 0 (0 — без порога)' };
  return {
    ok: true,
    earnPercent: earn,
    maxRedeemPercent: redeem,
    minRedeemPoints: min,
    minPurchaseAmount: threshold,
  };
}

/** Only digits reach the minimum-points field. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}
