import { isJsonObject, present, textForm } from '@/core/utils/json';

export type AdminCounterKey = 'totalUsers' | 'activeSubscriptions' | 'totalContents' | 'pendingFileRequests';

const COUNTER_KEYS: readonly AdminCounterKey[] = [
  'totalUsers',
  'activeSubscriptions',
  'totalContents',
  'pendingFileRequests',
];

/** The staff summary: each counter the reply gives as an integer. */
export type AdminSummary = Readonly<Partial<Record<AdminCounterKey, number>>>;

/** The summary reply; absent when it is not an object. */
export function readAdminSummary(reply: unknown): AdminSummary | undefined {
  if (!isJsonObject(reply)) return undefined;
  const summary: Partial<Record<AdminCounterKey, number>> = {};
  for (const key of COUNTER_KEYS) {
    const value = reply[key];
    if (typeof value === 'number' && Number.isInteger(value)) summary[key] = value;
  }
  return summary;
}

/** One row of a report: its members' text forms by key, members that are null left out. */
export type ReportRow = ReadonlyMap<string, string>;

/** The rows of a report reply; absent when the reply or its member has the wrong shape. */
export function reportRows(reply: unknown, rowsKey: string): unknown[] | undefined {
  if (!isJsonObject(reply)) return undefined;
  const rows = reply[rowsKey];
  return Array.isArray(rows) ? rows : undefined;
}

/** One element of a report; absent for an element that is not an object. */
export function reportRow(element: unknown): ReportRow | undefined {
  if (!isJsonObject(element)) return undefined;
  const row = new Map<string, string>();
  for (const key of Object.keys(element)) {
    const text = textForm(present(element, key));
    if (text !== undefined) row.set(key, text);
  }
  return row;
}

/** A report's rows, each read; absent when the reply has no list under `rowsKey`. */
export function readReport(reply: unknown, rowsKey: string): (ReportRow | undefined)[] | undefined {
  return reportRows(reply, rowsKey)?.map(reportRow);
}
