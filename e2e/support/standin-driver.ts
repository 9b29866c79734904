import type { APIRequestContext } from '@playwright/test';
import type { Fault as FaultSpec, RecordedRequest } from '../../standin/lib/traffic.ts';

// The control routes answer the stand-in's own records, so their types are the stand-in's.
export type { Fault as FaultSpec, RecordedRequest } from '../../standin/lib/traffic.ts';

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

  /** Every request the stand-in received since the last reset or `clearRequests`. */
  async requests(filter?: { method?: string; path?: string | RegExp }): Promise<RecordedRequest[]> {
    const response = await this.ok(this.request.get(`${this.apiUrl}/__test/requests`));
    const all = (await response.json()) as RecordedRequest[];
    return all.filter(
      (entry) =>
        !entry.path.startsWith('/__test/') &&
        (filter?.method === undefined || entry.method === filter.method) &&
        (filter?.path === undefined ||
          (typeof filter.path === 'string' ? entry.path === filter.path : filter.path.test(entry.path))),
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
