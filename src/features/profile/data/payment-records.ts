import { parseIsoDateTime } from '@/core/utils/iso-date-time';
import {
  isJsonObject,
  type LooseObject,
  objectElements,
  parseDecimalInteger,
  present,
  textForm,
} from '@/core/utils/json';
import { readAmount } from './account-records';

/** One payment of "/payments/me". */
export interface PaymentRecord {
  readonly contentTitle: string | undefined;
  /** What was bought inside the content: the episode's, season's, plan's or file request's title. */
  readonly itemTitle: string | undefined;
  /** A wallet transaction that bought no content: a charge of the wallet. */
  readonly walletCharge: boolean;
  readonly status: string | undefined;
  /** When it was paid, or for an unpaid one when it was made. */
  readonly date: Date | undefined;
  readonly couponCode: string | undefined;
  readonly refId: string | undefined;
  readonly amount: bigint | undefined;
}

/** One page of payments with the page count. */
export interface PaymentsPage {
  readonly payments: readonly PaymentRecord[];
  readonly totalPages: number;
}

function titleOfMember(row: LooseObject, key: string): string | undefined {
  const member = present(row, key);
  return isJsonObject(member) ? textForm(present(member, 'title')) : undefined;
}

const ITEM_KEYS = ['episode', 'season', 'plan', 'fileRequest'];

function textOnly(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function readPayment(row: LooseObject): PaymentRecord {
  let itemTitle: string | undefined;
  for (const key of ITEM_KEYS) {
    itemTitle = titleOfMember(row, key);
    if (itemTitle !== undefined) break;
  }
  const paidAt = present(row, 'paidAt');
  return {
    contentTitle: titleOfMember(row, 'content'),
    itemTitle,
    walletCharge:
      present(row, 'walletTransactionId') !== undefined && present(row, 'contentId') === undefined,
    status: textOnly(present(row, 'status')),
    date: parseIsoDateTime(paidAt !== undefined ? paidAt : present(row, 'createdAt')),
    couponCode: textOnly(present(row, 'couponCode')),
    refId: textOnly(present(row, 'refId')),
    amount: readAmount(present(row, 'amount')),
  };
}

/** "pagination"."totalPages" of a paged reply; 1 when it is missing or does not read. */
export function totalPagesOf(reply: unknown): number {
  if (!isJsonObject(reply)) return 1;
  const pagination = present(reply, 'pagination');
  if (!isJsonObject(pagination)) return 1;
  const pages = parseDecimalInteger(present(pagination, 'totalPages'));
  return pages === undefined ? 1 : Number(pages);
}

export function readPaymentsPage(reply: unknown): PaymentsPage {
  return {
    payments: isJsonObject(reply) ? objectElements(reply.payments).map(readPayment) : [],
    totalPages: totalPagesOf(reply),
  };
}
