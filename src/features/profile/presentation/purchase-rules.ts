import { isLaunchableUrl } from '@/core/launcher/url-launcher';
import { toAsciiDigits } from '@/core/utils/formatters';
import {
  isJsonObject,
  type LooseObject as JsonObject,
  parseDecimalInteger,
  present,
  textForm as textOf,
} from '@/core/utils/json';

export const MIN_WALLET_CHARGE = 10_000n;

/** What the amount field lets through: ASCII, Persian and Arabic-Indic digits. */
export function filterAmountInput(text: string): string {
  return text.replace(/[^0-9۰-۹٠-٩]/g, '');
}

/** The charge amount in toman; absent when empty or not a 64-bit integer. */
export function walletAmount(fieldText: string): bigint | undefined {
  const ascii = toAsciiDigits(fieldText);
  return ascii === '' ? undefined : parseDecimalInteger(ascii);
}

/** The numeric user id of a "/auth/me" reply. */
export function userIdOf(authMe: unknown): bigint | undefined {
  if (!isJsonObject(authMe)) return undefined;
  const user = present(authMe, 'user');
  return isJsonObject(user) ? parseDecimalInteger(present(user, 'sub')) : undefined;
}

/** An integer for a request body: a number while that holds it exactly, else the bigint itself. */
export type ExactInteger = number | bigint;

function exact(value: bigint): ExactInteger {
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : value;
}

export type ChargeRequest = { body: { amount: ExactInteger; userId: ExactInteger } } | { message: string };

/** Checks the wallet charge and builds its body; the session check comes first. */
export function walletChargeRequest(fieldText: string, authMe: unknown): ChargeRequest {
  const userId = userIdOf(authMe);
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
export function planPurchaseBody(plan: JsonObject, coupon: string): PlanPurchaseBody {
  const planId = parseDecimalInteger(present(plan, 'planId'));
  const body: PlanPurchaseBody = { planId: planId === undefined ? null : exact(planId), useWallet: false };
  const code = coupon.trim();
  if (code !== '') body.couponCode = code;
  return body;
}

/** A plan's price in the plan list of the account action screen. */
export function planPriceOf(plan: JsonObject): bigint | undefined {
  return parseDecimalInteger(present(plan, 'price'));
}

export type PurchaseOutcome =
  { kind: 'gateway'; url: string } | { kind: 'activated' } | { kind: 'failed'; message: string };

/** What a purchase reply asks for: open a gateway, close as activated, or a failure. */
export function purchaseOutcome(reply: unknown): PurchaseOutcome {
  if (!isJsonObject(reply)) return { kind: 'failed', message: 'پاسخ پرداخت معتبر نیست.' };
  const gateway = textOf(present(reply, 'gatewayUrl'));
  if (gateway !== undefined && gateway !== '') {
    return isLaunchableUrl(gateway)
      ? { kind: 'gateway', url: gateway }
      : { kind: 'failed', message: 'درگاه پرداخت باز نشد.' };
  }
  if (reply.activated !== true) {
    return { kind: 'failed', message: 'پرداخت تأیید نشد و نشانی درگاه دریافت نشد.' };
  }
  return { kind: 'activated' };
}
