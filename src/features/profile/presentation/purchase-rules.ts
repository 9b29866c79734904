import { toAsciiDigits } from '@/core/utils/formatters';
import { type PlanRecord, readAmount } from '../data/account-records';

export const MIN_WALLET_CHARGE = 10_000n;

/** What the amount field lets through: ASCII, Persian and Arabic-Indic digits. */
export function filterAmountInput(text: string): string {
  return text.replace(/[^0-9۰-۹٠-٩]/g, '');
}

/** The charge amount in toman; absent when empty or not a 64-bit integer. */
export function walletAmount(fieldText: string): bigint | undefined {
  const ascii = toAsciiDigits(fieldText);
  return ascii === '' ? undefined : readAmount(ascii);
}

/** An integer for a request body: a number while that holds it exactly, else the bigint itself. */
export type ExactInteger = number | bigint;

function exact(value: bigint): ExactInteger {
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : value;
}

export type ChargeRequest = { body: { amount: ExactInteger; userId: ExactInteger } } | { message: string };

/** Checks the wallet charge of the signed-in user `userId` and builds its body; the session check comes first. */
export function walletChargeRequest(fieldText: string, userId: bigint | undefined): ChargeRequest {
  if (userId === undefined) return { message: 'نشست حساب معتبر نیست.' };
  const amount = walletAmount(fieldText);
  if (amount === undefined || amount < MIN_WALLET_CHARGE)
    return { message: 'حداقل مبلغ شارژ ۱۰٬۰۰۰ تومان است.' };
  return { body: { amount: exact(amount), userId: exact(userId) } };
}

export interface PlanPurchaseBody {
  planId: ExactInteger | null;
  useWallet: false;
  couponCode?: string;
}

/** The body of "/subscriptions/purchase" for one plan and the coupon field as it is now. */
export function planPurchaseBody(plan: PlanRecord, coupon: string): PlanPurchaseBody {
  const body: PlanPurchaseBody = {
    planId: plan.planId === undefined ? null : exact(plan.planId),
    useWallet: false,
  };
  const code = coupon.trim();
  if (code !== '') body.couponCode = code;
  return body;
}
