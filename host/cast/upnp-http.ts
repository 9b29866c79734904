/** Plain HTTP to devices on the home network: undici, no redirects, short limits, small bodies. */
import { Agent, request } from 'undici';

/** Device descriptions and SOAP answers are a few kilobytes; anything far larger is not a renderer. */
const MAX_BODY_BYTES = 256 * 1024;

export interface DeviceAnswer {
  status: number;
  text: string;
}

export class DeviceUnreachable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DeviceUnreachable';
  }
}

export function isWebAddress(url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

export class DeviceHttp {
  readonly #agent = new Agent({ connections: 4, keepAliveTimeout: 4_000 });

  /** Sends one request; the whole answer must arrive within `timeoutMs`. */
  async send(
    url: string,
    options: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string; timeoutMs: number },
  ): Promise<DeviceAnswer> {
    const signal = AbortSignal.timeout(options.timeoutMs);
    try {
      const response = await request(url, {
        dispatcher: this.#agent,
        method: options.method,
        headers: options.headers ?? {},
        ...(options.body === undefined ? {} : { body: options.body }),
        signal,
        headersTimeout: options.timeoutMs,
        bodyTimeout: options.timeoutMs,
      });
      const chunks: Buffer[] = [];
      let length = 0;
      for await (const chunk of response.body as AsyncIterable<Buffer>) {
        length += chunk.byteLength;
        if (length > MAX_BODY_BYTES) {
          response.body.destroy();
          throw new DeviceUnreachable(`the device answered more than ${MAX_BODY_BYTES} bytes`);
        }
        chunks.push(chunk);
      }
      return { status: response.statusCode, text: Buffer.concat(chunks).toString('utf8') };
    } catch (error) {
      if (error instanceof DeviceUnreachable) throw error;
      throw new DeviceUnreachable(
        signal.aborted ? 'the device did not answer in time' : 'the device could not be reached',
        {
          cause: error,
        },
      );
    }
  }

  close(): Promise<void> {
    return this.#agent.close();
  }
}
