import type { APIRequestContext } from '@playwright/test';
import type { Fault as FaultSpec, RecordedRequest } from '../../standin/lib/traffic.ts';
import { matchesFilter, type RequestFilter } from './request-filter.ts';
import type { SessionRecord } from './session-seed.ts';

// The control routes answer the stand-in's own records, so their types are the stand-in's.
export type { Fault as FaultSpec, RecordedRequest } from '../../standin/lib/traffic.ts';

/**
 * Marks the requests this driver sends itself (a sign-in for `KivoraDriver.signInAs`), so `requests()`
 * shows only what the app and the browser asked for.
 */
export const DRIVER_HEADER = 'x-kivora-test-driver';

const TOKEN_COOKIE = /(?:^|,\s*)token=([^;,]+)/;

/** The stand-in's test-mode control routes. */
export class StandinDriver {
  constructor(
    private readonly request: APIRequestContext,
    readonly apiUrl: string,
    readonly demoPassword: string,
  ) {}

  async reset(): Promise<void> {
    await this.ok(this.request.post(`${this.apiUrl}/__test/reset`));
    await this.ok(this.request.delete(`${this.apiUrl}/__test/faults`));
    await this.ok(this.request.delete(`${this.apiUrl}/__test/requests`));
  }

  /** The last one-time code sent to a phone. */
  async otp(phone: string): Promise<string> {
    const response = await this.ok(
      this.request.get(`${this.apiUrl}/__test/otp/${encodeURIComponent(phone)}`),
    );
    const { code } = (await response.json()) as { code: string };
    return code;
  }

  /** Signs a demo account in with its password, as the app's sign-in does; answers what the app stores. */
  async signIn(phone: string, password = this.demoPassword): Promise<SessionRecord> {
    const response = await this.ok(
      this.request.post(`${this.apiUrl}/auth/login`, {
        data: { phone, password },
        headers: { [DRIVER_HEADER]: 'sign-in' },
      }),
    );
    const token = TOKEN_COOKIE.exec(response.headers()['set-cookie'] ?? '');
    if (!token) throw new Error(`the stand-in set no session cookie for ${phone}`);
    const { user } = (await response.json()) as { user: unknown };
    return { cookie: `token=${token[1]}`, phone, user };
  }

  /** Every request the stand-in received since the last reset or `clearRequests`, but the driver's own. */
  async requests(filter?: RequestFilter): Promise<RecordedRequest[]> {
    const response = await this.ok(this.request.get(`${this.apiUrl}/__test/requests`));
    const all = (await response.json()) as RecordedRequest[];
    return all.filter(
      (entry) =>
        !entry.path.startsWith('/__test/') &&
        entry.headers[DRIVER_HEADER] === undefined &&
        matchesFilter(entry, filter),
    );
  }

  async clearRequests(): Promise<void> {
    await this.ok(this.request.delete(`${this.apiUrl}/__test/requests`));
  }

  async fault(fault: FaultSpec): Promise<void> {
    await this.ok(this.request.post(`${this.apiUrl}/__test/faults`, { data: fault }));
  }

  async clearFaults(): Promise<void> {
    await this.ok(this.request.delete(`${this.apiUrl}/__test/faults`));
  }

  private async ok<T extends { ok(): boolean; status(): number; url(): string }>(
    pending: Promise<T>,
  ): Promise<T> {
    const response = await pending;
    if (!response.ok()) throw new Error(`stand-in control ${response.url()} answered ${response.status()}`);
    return response;
  }
}
