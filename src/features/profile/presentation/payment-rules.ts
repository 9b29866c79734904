/*
 * Shapes one payment record into the title, lines and amount of a card, and reads the page count
 * of a paged reply. `_paymentRow` gathers the title pieces first, then the detail lines, using
 * `titleOfMember` for nested objects and `paymentStatusLabel` for the status.
 */
import { toPersianDigits } from '@/core/utils/formatters';
import {
  isJsonObject,
  type LooseObject as JsonObject,
  parseDecimalInteger,
  present,
  textForm as textOf,
} from '@/core/utils/json';
import { actionMoney, shortDateOf } from './account-format';

const STATUS_LABELS: Record<string, string> = {
  SUCCESS: 'موفق',
  PENDING: 'در انتظار',
  FAILED: 'ناموفق',
  REFUNDED: 'بازگشت وجه',
};

export function paymentStatusLabel(status: unknown): string {
  // `Object.hasOwn` keeps inherited names such as "constructor" from being read as a status;
  // those, unknown codes and non-strings get the fallback label.
  return (
    (typeof status === 'string' && Object.hasOwn(STATUS_LABELS, status) && STATUS_LABELS[status]) || 'نامشخص'
  );
}

export interface PaymentRowView {
  title: string;
  /** Status, date, coupon and tracking lines, empty ones dropped. */
  lines: string[];
  amount: string;
}

function titleOfMember(row: JsonObject, key: string): string | undefined {
  const member = present(row, key);
  return isJsonObject(member) ? textOf(present(member, 'title')) : undefined;
}

/** One payment of "/payments/me" as its card shows it. */
export function _paymentRow(row: JsonObject): PaymentRowView {
  const pieces: string[] = [];
  const content = titleOfMember(row, 'content');
  if (content !== undefined) pieces.push(content);
  // At most one of these titles is added, the first found in this order: a payment with both an
  // episode and a season shows the episode.
  for (const key of ['episode', 'season', 'plan', 'fileRequest']) {
    const title = titleOfMember(row, key);
    if (title !== undefined) {
      pieces.push(title);
      break;
    }
  }
  // A wallet transaction with no content id is marked as a wallet payment.
  if (present(row, 'walletTransactionId') !== undefined && present(row, 'contentId') === undefined) {
    pieces.push('کیف پول');
  }
  const paidAt = present(row, 'paidAt');
  const coupon = present(row, 'couponCode');
  const refId = present(row, 'refId');
  // Optional lines start as empty strings and are filtered out below; the status line is never
  // empty, so a card has at least one line. An unpaid record shows its creation date.
  const lines = [
    paymentStatusLabel(present(row, 'status')),
    shortDateOf(paidAt !== undefined ? paidAt : present(row, 'createdAt')),
    typeof coupon === 'string' ? `کد تخفیف: ${coupon}` : '',
    typeof refId === 'string' ? `پیگیری: ${refId}` : '',
  ].filter((line) => line !== '');
  return {
    title: toPersianDigits(pieces.join(' · ')),
    lines,
    amount: toPersianDigits(actionMoney(present(row, 'amount'))),
  };
}

/** "pagination"."totalPages" of a paged reply; 1 when it is missing or does not read. */
export function totalPagesOf(reply: unknown): number {
  if (!isJsonObject(reply)) return 1;
  const pagination = present(reply, 'pagination');
  if (!isJsonObject(pagination)) return 1;
  const pages = parseDecimalInteger(present(pagination, 'totalPages'));
  // A total of zero that reads correctly is returned as 0, not raised to 1.
  return pages === undefined ? 1 : Number(pages);
}
