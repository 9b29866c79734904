import type { HttpClient, HttpRequest, HttpResponse } from './http-client';

export interface NodeHttpClientOptions {
  /** Extra CA certificates (PEM) to trust besides the system's. */
  ca?: string | readonly string[];
  /** Limit for making the connection (default 10 s). */
  connectTimeoutMs?: number;
}

/** HttpClient on undici, with a connection pool of its own. */
export class NodeHttpClient implements HttpClient {
  constructor(private readonly _options: NodeHttpClientOptions = {}) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    void request;
    void this._options;
    throw new Error('not implemented');
  }

  close(): void {}
}
