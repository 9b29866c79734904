/*
 * Maps one payment record to the texts its card shows: a joined title, a list of detail lines and
 * a formatted amount, with unknown statuses given a neutral label.
 */
import { toPersianDigits } from '@/core/utils/formatters';
import type { PaymentRecord } from '../data/payment-records';
import { actionMoney, shortDateOf } from './account-format';

const STATUS_LABELS: Record<string, string> = {
  SUCCESS: 'موفق',
  PENDING: 'در انتظار',
  FAILED: 'ناموفق',
  REFUNDED: 'بازگشت وجه',
};

export function paymentStatusLabel(status: string | undefined): string {
  // hasOwn keeps a status such as "toString" from reaching an inherited property. Matching is
  // case-sensitive, so "success" also ends at the fallback label.
  return (status !== undefined && Object.hasOwn(STATUS_LABELS, status) && STATUS_LABELS[status]) || 'نامشخص';
}

export interface PaymentRowView {
  title: string;
  /** Status, date, coupon and tracking lines, empty ones dropped. */
  lines: string[];
  amount: string;
}

/** One payment as its card shows it. */
export function _paymentRow(payment: PaymentRecord): PaymentRowView {
  const pieces: string[] = [];
  if (payment.contentTitle !== undefined) pieces.push(payment.contentTitle);
  if (payment.itemTitle !== undefined) pieces.push(payment.itemTitle);
  // A truthiness test, so false and undefined both leave the wallet piece out.
  if (payment.walletCharge) pieces.push('کیف پول');
  // Absent parts become empty strings so the filter can drop them. The status label is never
  // empty, so at least one line remains.
  const lines = [
    paymentStatusLabel(payment.status),
    shortDateOf(payment.date),
    payment.couponCode !== undefined ? `کد تخفیف: ${payment.couponCode}` : '',
    payment.refId !== undefined ? `پیگیری: ${payment.refId}` : '',
  ].filter((line) => line !== '');
  return {
    title: toPersianDigits(pieces.join(' · ')),
    lines,
    amount: toPersianDigits(actionMoney(payment.amount)),
  };
}
