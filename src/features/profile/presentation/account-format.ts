import { toPersianDigits } from '@/core/utils/formatters';

const groupedNumber = new Intl.NumberFormat('fa-IR');
const shortDate = new Intl.DateTimeFormat('fa-IR', { dateStyle: 'short' });

/** An integer in the locale's grouped decimal form. */
export function groupedInteger(value: bigint | number): string {
  return groupedNumber.format(value);
}

/** Toman amount text, or `fallback` when there is no amount. */
export function moneyOr(amount: bigint | undefined, fallback: string): string {
  return amount === undefined ? fallback : `${groupedInteger(amount)} تومان`;
}

/** The dashboard's money rule: balances and plan prices. */
export function dashboardMoney(amount: bigint | undefined): string {
  return moneyOr(amount, 'موجودی در دسترس نیست');
}

/** The account action screen's money rule: payment amounts and the episode price. */
export function actionMoney(amount: bigint | undefined): string {
  return moneyOr(amount, '—');
}

/** A moment as the locale's short date in local time; empty when there is none. */
export function shortDateOf(moment: Date | undefined): string {
  return moment ? toPersianDigits(shortDate.format(moment)) : '';
}
