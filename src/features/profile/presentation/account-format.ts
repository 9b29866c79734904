import { toPersianDigits } from '@/core/utils/formatters';
import { parseIsoDateTime } from '@/core/utils/iso-date-time';
import { parseDecimalInteger } from '@/core/utils/json';

const groupedNumber = new Intl.NumberFormat('fa-IR');
const shortDate = new Intl.DateTimeFormat('fa-IR', { dateStyle: 'short' });

/** An integer in the locale's grouped decimal form. */
export function groupedInteger(value: bigint | number): string {
  return groupedNumber.format(value);
}

/** Toman amount text, or `fallback` when the value does not read as a decimal integer. */
export function moneyOr(value: unknown, fallback: string): string {
  const amount = parseDecimalInteger(value);
  return amount === undefined ? fallback : `${groupedInteger(amount)} تومان`;
}

/** The dashboard's money rule: balances and plan prices. */
export function dashboardMoney(value: unknown): string {
  return moneyOr(value, 'موجودی در دسترس نیست');
}

/** The account action screen's money rule: payment amounts and the episode price. */
export function actionMoney(value: unknown): string {
  return moneyOr(value, '—');
}

/** A backend date-time as the locale's short date in local time; empty when it does not read. */
export function shortDateOf(value: unknown): string {
  const moment = parseIsoDateTime(value);
  return moment ? toPersianDigits(shortDate.format(moment)) : '';
}
