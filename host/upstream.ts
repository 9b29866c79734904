/**
 * Sends a request upstream for the bridge or the media endpoint, checking every address against the
 * target policy, redirects included: redirects are followed here, hop by hop, never by the client.
 */
import {
  type HttpClient,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  MAX_REDIRECTS,
} from '../src/core/http/http-client.ts';
import type { TargetPolicy } from './target-policy.ts';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Credentials that must not follow a redirect to another origin (as browsers and undici do). */
const CREDENTIAL_HEADERS = new Set(['cookie', 'authorization', 'proxy-authorization']);
const BODY_HEADERS = new Set(['content-type', 'content-length', 'content-encoding', 'content-language']);

export async function sendChecked(
  client: HttpClient,
  policy: TargetPolicy,
  request: HttpRequest,
): Promise<HttpResponse> {
  const follow = request.followRedirects ?? true;
  // The head limit covers the whole chain of hops, not each hop afresh.
  const deadline = request.headTimeoutMs === undefined ? undefined : Date.now() + request.headTimeoutMs;
  let current: HttpRequest = { ...request, followRedirects: false };
  for (let hop = 0; ; hop++) {
    const verdict = policy.check(current.url);
    if (!verdict.ok) throw new HttpFailure('refused', `target refused: ${verdict.reason}`);
    if (deadline !== undefined) {
      const left = deadline - Date.now();
      if (left <= 0) throw new HttpFailure('timeout', 'no answer within the head limit');
      current = { ...current, headTimeoutMs: left };
    }
    const response = await client.send(current);
    const location = response.headers.get('location');
    if (!follow || !REDIRECT_STATUSES.has(response.status) || location === undefined) return response;
    response.cancel();
    if (hop >= MAX_REDIRECTS) throw new HttpFailure('other', 'too many redirects');
    current = nextHop(current, response.status, location);
  }
}

function nextHop(previous: HttpRequest, status: number, location: string): HttpRequest {
  let target: URL;
  try {
    target = new URL(location, previous.url);
  } catch {
    throw new HttpFailure('other', 'unusable redirect address');
  }
  const sameOrigin = target.origin === new URL(previous.url).origin;
  // 303 always turns into GET; 301 and 302 turn a POST into GET, as fetch does.
  const toGet =
    (status === 303 && previous.method !== 'HEAD') ||
    ((status === 301 || status === 302) && previous.method === 'POST');
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(previous.headers ?? {})) {
    const key = name.toLowerCase();
    if (!sameOrigin && CREDENTIAL_HEADERS.has(key)) continue;
    if (toGet && BODY_HEADERS.has(key)) continue;
    headers[name] = value;
  }
  target.hash = '';
  const next: HttpRequest = { ...previous, url: target.href, headers };
  if (toGet) {
    next.method = 'GET';
    delete next.body;
  }
  return next;
}
