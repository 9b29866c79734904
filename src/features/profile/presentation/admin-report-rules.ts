/*
 * Holds the tables and pure functions behind the staff dashboard, free of React and of requests. A
 * report definition says where to fetch and which member of the reply holds the rows;
 * visibleReports picks the definitions a user gets, and reportRequest turns the chosen address
 * into request arguments. The rows that come back pass through reportItem, which uses the heading
 * and label tables to decide what is shown and in which order.
 */
import type { AuthUser } from '@/core/session/session';
import { toPersianDigits } from '@/core/utils/formatters';
import type { AdminCounterKey, AdminSummary, ReportRow } from '../data/staff-records';
import { groupedInteger } from './account-format';

export type AdminIcon =
  | 'people'
  | 'membership'
  | 'film'
  | 'pending'
  | 'receipt'
  | 'lineChart'
  | 'banknotes'
  | 'eye'
  | 'funnel'
  | 'heart'
  | 'trend';

export interface AdminCounter {
  key: AdminCounterKey;
  label: string;
  icon: AdminIcon;
}

export const ADMIN_COUNTERS: readonly AdminCounter[] = [
  { key: 'totalUsers', label: 'کاربران', icon: 'people' },
  { key: 'activeSubscriptions', label: 'اشتراکهای فعال', icon: 'membership' },
  { key: 'totalContents', label: 'محتواها', icon: 'film' },
  { key: 'pendingFileRequests', label: 'درخواستهای معلق', icon: 'pending' },
];

export interface AdminReportDefinition {
  title: string;
  /**
   * May carry a query string, which reportRequest separates from the path.
   */
  path: string;
  icon: AdminIcon;
  /**
   * Names the list inside the reply. Two reports share the sales path and differ only in this
   * member.
   */
  rowsKey: string;
}

/**
 * Cards appear in this order. visibleReports compares against the exact path '/contents', so
 * changing that entry's path also changes what users without statistics rights see.
 */
export const ADMIN_REPORTS: readonly AdminReportDefinition[] = [
  { title: 'محتواها', path: '/contents', icon: 'film', rowsKey: 'contents' },
  {
    title: 'تراکنشها و فاکتورها',
    path: '/dashboard/admin-data/payments?limit=20',
    icon: 'receipt',
    rowsKey: 'payments',
  },
  { title: 'فروش روزانه', path: '/dashboard/admin-data/sales', icon: 'lineChart', rowsKey: 'dailySales' },
  {
    title: 'وضعیت درگاههای پرداخت',
    path: '/dashboard/admin-data/sales',
    icon: 'banknotes',
    rowsKey: 'weeklyPaymentStats',
  },
  {
    title: 'آخرین بازدیدها',
    path: '/dashboard/admin-data/analytics',
    icon: 'eye',
    rowsKey: 'recentVisitors',
  },
  { title: 'قیف تبدیل خرید', path: '/dashboard/admin-data/sales-funnel', icon: 'funnel', rowsKey: 'items' },
  {
    title: 'درخواستهای فایل اختصاصی',
    path: '/dashboard/admin-data/file-requests',
    icon: 'pending',
    rowsKey: 'recentFileRequests',
  },
  {
    title: 'محبوبترین مجموعهها',
    path: '/dashboard/admin-data/popular-series',
    icon: 'heart',
    rowsKey: 'contents',
  },
  {
    title: 'پربازدیدترین محتواها',
    path: '/dashboard/admin-data/most-viewed-content',
    icon: 'trend',
    rowsKey: 'contents',
  },
];

/**
 * Works as both filter and order: a row key not listed here never becomes a line, and lines follow
 * this sequence whatever order the reply has.
 */
export const REPORT_LABELS: readonly (readonly [key: string, label: string])[] = [
  ['status', 'وضعیت'],
  ['amount', 'مبلغ (تومان)'],
  ['total', 'فروش (تومان)'],
  ['path', 'صفحه'],
  ['browser', 'مرورگر'],
  ['os', 'سیستمعامل'],
  ['viewCount', 'بازدید'],
  ['favoriteCount', 'علاقهمندی'],
  ['success', 'موفق'],
  ['failed', 'ناموفق'],
  ['contentViews', 'بازدید محتوا'],
  ['watchAttempts', 'تلاش برای تماشا'],
  ['paywallShown', 'نمایش قفل'],
  ['purchaseClicks', 'کلیک خرید'],
  ['paymentSuccess', 'پرداخت موفق'],
];

/**
 * In order of preference. None of these keys is in REPORT_LABELS, so a heading value is not
 * repeated as a line.
 */
const HEADING_KEYS = ['title', 'contentTitle', 'date', 'ip', 'refId', 'paymentId'];

/** The reports a staff member may open: all for statistics readers, else only the contents report. */
export function visibleReports(user: Pick<AuthUser, 'canReadAdminStats'>): AdminReportDefinition[] {
  return ADMIN_REPORTS.filter((report) => user.canReadAdminStats || report.path === '/contents');
}

/** A summary counter: grouped when the summary has it, "—" otherwise. */
export function counterValue(summary: AdminSummary | undefined, key: AdminCounterKey): string {
  const value = summary?.[key];
  // Compared with undefined, not tested for truth, so a count of 0 is shown as a number.
  return value === undefined ? '—' : groupedInteger(value);
}

/** Path and query of a report address, for `ApiClient.get`. */
export function reportRequest(path: string): { path: string; query: Record<string, string> } {
  // The URL parser needs a base for a relative address; its host is discarded. A query name given
  // twice would keep its last value.
  const url = new URL(path, 'http://report.invalid');
  return { path: url.pathname, query: Object.fromEntries(url.searchParams) };
}

export interface ReportItem {
  heading: string;
  lines: string[];
}

/** One row of a report at position `index`; absent for an element that was not an object. */
export function reportItem(row: ReportRow | undefined, index: number): ReportItem | undefined {
  if (!row) return undefined;
  const headingKey = HEADING_KEYS.find((key) => row.has(key));
  // With no heading key present, the one-based position is used: index 2 gives "3", and the return
  // below turns it into Persian digits.
  const heading = (headingKey === undefined ? undefined : row.get(headingKey)) ?? String(index + 1);
  const lines: string[] = [];
  for (const [key, label] of REPORT_LABELS) {
    const value = row.get(key);
    if (value !== undefined) lines.push(toPersianDigits(`${label}: ${value}`));
  }
  return { heading: toPersianDigits(heading), lines };
}
