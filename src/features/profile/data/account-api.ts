import type { ApiClient } from '@/core/network/api-client';
import {
  type AccountDashboardRecord,
  type PlanRecord,
  readAccountDashboard,
  readPlans,
  userIdOf,
} from './account-records';
import { type DownloadHistory, readDownloadHistory } from './history-records';
import { type PaymentsPage, readPaymentsPage } from './payment-records';
import { type AdminSummary, type ReportRow, readAdminSummary, readReport } from './staff-records';

/** What a page of the account and staff screens asks the backend for, each reply read into its record. */
export class AccountApi {
  constructor(private readonly _api: ApiClient) {}

  /** The parent's dashboard: wallet and subscription; absent when the reply does not read. */
  async dashboard(): Promise<AccountDashboardRecord | undefined> {
    return readAccountDashboard(await this._api.get('/dashboard/user/me'));
  }

  /** The plans; absent when the reply is not a list. */
  async plans(): Promise<PlanRecord[] | undefined> {
    return readPlans(await this._api.get('/plans'));
  }

  /** The watch and download history; absent when the reply does not read. */
  async downloadHistory(): Promise<DownloadHistory | undefined> {
    return readDownloadHistory(await this._api.get('/downloads/history'));
  }

  /** One page (from 1) of 15 payments. */
  async payments(page: number): Promise<PaymentsPage> {
    return readPaymentsPage(await this._api.get('/payments/me', { page: String(page), limit: '15' }));
  }

  /** The signed-in user's numeric id, when the session names one. */
  async userId(): Promise<bigint | undefined> {
    return userIdOf(await this._api.get('/auth/me'));
  }

  /** The staff summary counters; absent when the reply does not read. */
  async adminSummary(): Promise<AdminSummary | undefined> {
    return readAdminSummary(await this._api.get('/dashboard/admin-data/summary'));
  }

  /** One staff report's rows; absent when the reply has no list under `rowsKey`. */
  async report(
    request: { path: string; query: Readonly<Record<string, string>> },
    rowsKey: string,
  ): Promise<(ReportRow | undefined)[] | undefined> {
    return readReport(await this._api.get(request.path, request.query), rowsKey);
  }
}
