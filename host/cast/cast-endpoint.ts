/** `/__kivora/cast`: the page's JSON calls to the cast service. The companion checks the locks first. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CastCall } from '../../src/core/host/web/cast-protocol.ts';
import { BodyTooLarge, readBody, sendJson } from '../http-body.ts';
import type { CastService, LoadRequest } from './cast-service.ts';

/**
 * A longer body makes readBody throw BodyTooLarge, which handleCastCall answers with 413; other
 * read failures get 400.
 */
const MAX_CALL_BYTES = 16 * 1024;
const MAX_TITLE_LENGTH = 500;
/** A media type such as "video/mp4"; anything else is replaced by that. */
const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/i;

/**
 * Null, arrays and primitives become an empty object, so callers can read fields off any JSON
 * value: a missing field comes out as undefined and fails the type checks instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The load request, or undefined when it is not one. Only https addresses go to a television. */
export function loadRequestFrom(value: unknown): LoadRequest | undefined {
  const { url, title, mime, position } = record(value);
  if (typeof url !== 'string' || typeof title !== 'string' || typeof position !== 'number') return undefined;
  // JSON.parse turns a number such as 1e999 into Infinity, which passes the typeof check above and
  // has to be refused here.
  if (!Number.isFinite(position) || position < 0) return undefined;
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return undefined;
  }
  if (address.protocol !== 'https:' || address.hostname === '') return undefined;
  // A long title is cut and an unfit media type replaced, rather than the load refused. For
  // example, position 1500.7 becomes 1500, and "video/mp4; codecs=x" does not match the pattern,
  // so it becomes "video/mp4".
  return {
    url: address.href,
    title: title.slice(0, MAX_TITLE_LENGTH),
    mime: typeof mime === 'string' && MEDIA_TYPE.test(mime) ? mime : 'video/mp4',
    position: Math.floor(position),
  };
}

/**
 * Checks just that `method` is a string. An unknown name still gets through and ends in the
 * switch's default as 404, and the type of `arg` stays unproven, so each branch that uses it
 * checks its fields.
 */
function callFrom(bytes: Buffer): CastCall | undefined {
  try {
    const value = record(JSON.parse(bytes.toString('utf8')));
    return typeof value.method === 'string' ? (value as unknown as CastCall) : undefined;
  } catch {
    return undefined;
  }
}

export async function handleCastCall(
  service: CastService,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'POST') return sendJson(res, 405, { kind: 'refused', message: 'POST only' });
  let bytes: Buffer;
  try {
    bytes = await readBody(req, MAX_CALL_BYTES);
  } catch (error) {
    return sendJson(res, error instanceof BodyTooLarge ? 413 : 400, {
      kind: 'other',
      message: 'unreadable call',
    });
  }
  const call = callFrom(bytes);
  if (!call) return sendJson(res, 400, { kind: 'other', message: 'malformed cast call' });
  const arg = record(call.arg);
  switch (call.method) {
    case 'renderers':
      // The strict comparison means a missing `search`, or a truthy value such as 1 or "true",
      // starts no network search.
      return sendJson(res, 200, { value: await service.renderers(arg.search === true) });
    case 'select':
      if (typeof arg.id !== 'string')
        return sendJson(res, 400, { kind: 'other', message: 'select needs an id' });
      return sendJson(res, 200, { value: await service.select(arg.id) });
    case 'connected':
      return sendJson(res, 200, { value: await service.connected() });
    case 'load': {
      const request = loadRequestFrom(call.arg);
      if (!request) return sendJson(res, 400, { kind: 'other', message: 'malformed load request' });
      // A load the renderer did not take is still a 200, with value false. Error statuses here are
      // for calls that could not be understood.
      return sendJson(res, 200, { value: await service.load(request) });
    }
    case 'status':
      return sendJson(res, 200, { value: service.status() });
    case 'stop':
      await service.stop();
      return sendJson(res, 200, { value: null });
    default:
      return sendJson(res, 404, { kind: 'other', message: 'unknown cast method' });
  }
}
