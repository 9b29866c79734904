import {
  type HttpClient,
  HttpFailure,
  type HttpHeaders,
  type HttpRequest,
  readAll,
} from '@/core/http/http-client';
import { type JsonValue, parseJsonText } from '@/core/utils/json';
import type { Timers } from '@/core/utils/timers';
import { withDeadline } from '@/core/utils/with-deadline';
import { CharsetError, charsetOf, decodeBody } from './charset';

/** A JSON request body, encoded as UTF-8. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** The body was not text in its charset, or the text was not JSON. */
export class UnreadableBodyError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UnreadableBodyError';
  }
}

export interface JsonAnswer {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** The decoded JSON value, or undefined for an empty body. */
  readonly value: JsonValue | undefined;
}

/**
 * One exchange whose whole course, up to the last byte of the body, must end within `timeoutMs`.
 * Transport failures surface as HttpFailure (kind `timeout` for the limit), unreadable bodies as
 * UnreadableBodyError; the status is left to the caller.
 */
export async function exchangeJson(
  http: HttpClient,
  request: Omit<HttpRequest, 'signal'>,
  timeoutMs: number,
  timers?: Timers,
): Promise<JsonAnswer> {
  // The limit wins even over a client that ignored the abort.
  const { response, bytes } = await withDeadline(
    async (signal) => {
      const response = await http.send({ ...request, signal });
      try {
        return { response, bytes: await readAll(response) };
      } catch (error) {
        response.cancel();
        throw error;
      }
    },
    timeoutMs,
    {
      timeoutError: () => new HttpFailure('timeout', 'the exchange took too long'),
      ...(timers ? { timers } : {}),
    },
  );
  const { status, headers } = response;
  let text: string;
  try {
    text = decodeBody(bytes, charsetOf(headers.get('content-type')));
  } catch (error) {
    if (error instanceof CharsetError) throw new UnreadableBodyError(error.message, { cause: error });
    throw error;
  }
  if (text === '') return { status, headers, value: undefined };
  try {
    return { status, headers, value: parseJsonText(text) as JsonValue };
  } catch (error) {
    throw new UnreadableBodyError('the body is not JSON', { cause: error });
  }
}
