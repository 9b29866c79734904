/**
 * The bridge's wire format, spoken by the page's `BridgeHttpClient` and the host's bridge alike.
 *
 * A call is one POST to `BRIDGE_HTTP_PATH` carrying the launch secret in `BRIDGE_SECRET_HEADER`; its
 * body is the request head as one JSON line, then the raw request body. The answer is a run of
 * frames (see `BridgeFrame`): a head or an error first, then data frames, then an end or an error.
 *
 * Small calls may instead travel on the channel, one WebSocket at `BRIDGE_CHANNEL_PATH` that carries
 * many calls, each with an id of its own (see `ChannelMessage`), and the same frames as a POST's answer.
 */
import {
  concatBytes,
  HttpFailure,
  type HttpFailureKind,
  type HttpRequest,
  isTimeLimit,
} from './http-client.ts';

export const BRIDGE_HTTP_PATH = '/__kivora/http';
export const BRIDGE_MEDIA_PATH = '/__kivora/media';
export const BRIDGE_CHANNEL_PATH = '/__kivora/channel';
/** The custom header that carries the launch secret (a foreign page would need a CORS preflight for it). */
export const BRIDGE_SECRET_HEADER = 'x-kivora-bridge';
/** The served page carries the secret in `<meta name="kivora-bridge" content="...">`. */
export const BRIDGE_META_NAME = 'kivora-bridge';

/** What the page sends first, as one JSON line, before the raw request body. */
export interface BridgeRequestHead {
  method: HttpRequest['method'];
  url: string;
  headers: Array<[string, string]>;
  followRedirects: boolean;
  headTimeoutMs?: number;
  idleTimeoutMs?: number;
}

export interface BridgeResponseHead {
  status: number;
  url: string;
  headers: Array<[string, string]>;
}

export interface BridgeFailureBody {
  kind: HttpFailureKind;
  message: string;
}

/**
 * Response frames: one type byte, a 4-byte big-endian payload length, the payload.
 * A head (or an error) comes first, then data frames, then an end frame or an error frame.
 */
export const BridgeFrame = { head: 0x48, data: 0x44, error: 0x45, end: 0x5a } as const;
export type BridgeFrameType = (typeof BridgeFrame)[keyof typeof BridgeFrame];

const FAILURE_KINDS: ReadonlySet<string> = new Set([
  'connect',
  'tls',
  'timeout',
  'aborted',
  'closed',
  'refused',
  'other',
]);

/** The five bytes before a payload of `length` bytes. */
export function frameHead(type: BridgeFrameType, length: number): Uint8Array {
  const head = new Uint8Array(5);
  head[0] = type;
  new DataView(head.buffer).setUint32(1, length);
  return head;
}

export function encodeFrame(type: BridgeFrameType, payload: Uint8Array = new Uint8Array(0)): Uint8Array {
  const out = new Uint8Array(5 + payload.byteLength);
  out.set(frameHead(type, payload.byteLength), 0);
  out.set(payload, 5);
  return out;
}

/** A frame whose payload is the JSON text of `value` (a response head or a failure). */
export function encodeJsonFrame(
  type: BridgeFrameType,
  value: BridgeResponseHead | BridgeFailureBody,
): Uint8Array {
  return encodeFrame(type, new TextEncoder().encode(JSON.stringify(value)));
}

export function encodeRequest(head: BridgeRequestHead, body?: Uint8Array | string): Uint8Array<ArrayBuffer> {
  const headBytes = new TextEncoder().encode(`${JSON.stringify(head)}\n`);
  const bodyBytes = typeof body === 'string' ? new TextEncoder().encode(body) : (body ?? new Uint8Array(0));
  const out = new Uint8Array(headBytes.byteLength + bodyBytes.byteLength);
  out.set(headBytes, 0);
  out.set(bodyBytes, headBytes.byteLength);
  return out;
}

/**
 * The page's messages on the channel: a type byte, a 4-byte big-endian call id, the payload. The
 * first message is `secret` (id 0; the launch secret in UTF-8); then `request` (what a POST to
 * `BRIDGE_HTTP_PATH` carries: the head line and the body) and `cancel` (no payload; the page gave the
 * call up). The host's messages are a 4-byte call id and then frames of that call, as a POST's
 * answer carries them; the call ends with its end or error frame. A channel whose first message is
 * not the right secret is closed with `CHANNEL_REFUSED`, before any call on it has been made.
 */
export const ChannelMessage = { secret: 0x53, request: 0x52, cancel: 0x43 } as const;
export type ChannelMessageType = (typeof ChannelMessage)[keyof typeof ChannelMessage];

/** The close code of a channel the secret did not open. */
export const CHANNEL_REFUSED = 4403;

const CHANNEL_TYPES: ReadonlySet<number> = new Set(Object.values(ChannelMessage));

export function encodeChannelMessage(
  type: ChannelMessageType,
  id: number,
  payload: Uint8Array = new Uint8Array(0),
): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(5 + payload.byteLength);
  out[0] = type;
  new DataView(out.buffer).setUint32(1, id);
  out.set(payload, 5);
  return out;
}

/** A page's channel message, or null when it is not one. */
export function decodeChannelMessage(
  bytes: Uint8Array,
): { type: ChannelMessageType; id: number; payload: Uint8Array } | null {
  if (bytes.byteLength < 5 || !CHANNEL_TYPES.has(bytes[0]!)) return null;
  return { type: bytes[0] as ChannelMessageType, id: lengthAt(bytes, 1), payload: bytes.subarray(5) };
}

/** The four bytes of a call id that begin each of the host's messages on the channel. */
export function channelCallId(id: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, id);
  return out;
}

/** The call id and the frame bytes of a host's message on the channel, or null when it is too short. */
export function splitChannelAnswer(bytes: Uint8Array): { id: number; frames: Uint8Array } | null {
  if (bytes.byteLength < 4) return null;
  return { id: lengthAt(bytes, 0), frames: bytes.subarray(4) };
}

export interface Frame {
  type: number;
  payload: Uint8Array;
}

/**
 * Splits a byte stream into frames, whatever the chunk boundaries. Nothing is copied on the way:
 * a data frame's payload is handed out as views of the chunks it arrives in, possibly in several
 * pieces when the frame spans chunks (each piece a `data` frame of its own; their bytes, in order,
 * are the frame's payload). Only the small head and error frames split across chunks are joined.
 */
export class FrameReader {
  /** A frame head that has not fully arrived. */
  readonly #head = new Uint8Array(5);
  #headFilled = 0;
  /** The frame being read: its type and the payload bytes still to come. */
  #type = 0;
  #length = 0;
  #remaining = -1;
  /** Pieces of a head or error payload, joined once complete. */
  #parts: Uint8Array[] = [];
  #buffered = 0;

  push(chunk: Uint8Array): Frame[] {
    const frames: Frame[] = [];
    let offset = 0;
    while (offset < chunk.byteLength) {
      if (this.#remaining < 0) {
        // Between frames: whole heads are read in place, split ones through `#head`.
        if (this.#headFilled === 0 && chunk.byteLength - offset >= 5) {
          this.#type = chunk[offset]!;
          this.#length = lengthAt(chunk, offset + 1);
          this.#remaining = this.#length;
          offset += 5;
        } else {
          const take = Math.min(5 - this.#headFilled, chunk.byteLength - offset);
          this.#head.set(chunk.subarray(offset, offset + take), this.#headFilled);
          this.#headFilled += take;
          offset += take;
          if (this.#headFilled < 5) break;
          this.#headFilled = 0;
          this.#type = this.#head[0]!;
          this.#length = lengthAt(this.#head, 1);
          this.#remaining = this.#length;
        }
        if (this.#remaining === 0) {
          frames.push({ type: this.#type, payload: new Uint8Array(0) });
          this.#remaining = -1;
        }
        continue;
      }
      const take = Math.min(this.#remaining, chunk.byteLength - offset);
      const piece = chunk.subarray(offset, offset + take);
      offset += take;
      this.#remaining -= take;
      if (this.#type === BridgeFrame.data) {
        frames.push({ type: this.#type, payload: piece });
      } else if (this.#remaining === 0 && this.#parts.length === 0) {
        frames.push({ type: this.#type, payload: piece });
      } else {
        this.#parts.push(piece);
        this.#buffered += piece.byteLength;
        if (this.#remaining === 0) {
          frames.push({ type: this.#type, payload: concatBytes(this.#parts, this.#buffered) });
          this.#parts = [];
          this.#buffered = 0;
        }
      }
      if (this.#remaining === 0) this.#remaining = -1;
    }
    return frames;
  }

  /** Bytes received of a frame not yet complete, its head included (0 between frames). */
  get pending(): number {
    return this.#remaining < 0 ? this.#headFilled : 5 + this.#length - this.#remaining;
  }
}

function lengthAt(bytes: Uint8Array, offset: number): number {
  return (
    ((bytes[offset]! << 24) >>> 0) +
    (bytes[offset + 1]! << 16) +
    (bytes[offset + 2]! << 8) +
    bytes[offset + 3]!
  );
}

export function failureFromJson(value: unknown): HttpFailure {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const kind = typeof record.kind === 'string' && FAILURE_KINDS.has(record.kind) ? record.kind : 'other';
  const message = typeof record.message === 'string' ? record.message : kind;
  return new HttpFailure(kind as HttpFailureKind, message);
}

/** The failure as the bridge sends it: its kind and message, nothing else of the error. */
export function failureBody(error: unknown): BridgeFailureBody {
  if (error instanceof HttpFailure) return { kind: error.kind, message: error.message };
  return { kind: 'other', message: 'the request failed' };
}

/** JSON text in UTF-8, or undefined when it is not. */
export function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return undefined;
  }
}

const METHODS: ReadonlySet<string> = new Set(['GET', 'POST', 'DELETE', 'HEAD', 'PUT', 'PATCH']);

function isHeaderPairs(value: unknown): value is Array<[string, string]> {
  return (
    Array.isArray(value) &&
    value.every(
      (h) => Array.isArray(h) && h.length === 2 && typeof h[0] === 'string' && typeof h[1] === 'string',
    )
  );
}

/** Splits a bridge call into its head and body; null when the head is missing or malformed. */
export function decodeRequest(bytes: Uint8Array): { head: BridgeRequestHead; body: Uint8Array } | null {
  const newline = bytes.indexOf(0x0a);
  if (newline < 0) return null;
  const value = parseJson(bytes.subarray(0, newline));
  if (typeof value !== 'object' || value === null) return null;
  const head = value as Record<string, unknown>;
  const timeoutOk = (t: unknown) => t === undefined || isTimeLimit(t);
  if (
    typeof head.method !== 'string' ||
    !METHODS.has(head.method) ||
    typeof head.url !== 'string' ||
    !isHeaderPairs(head.headers) ||
    typeof head.followRedirects !== 'boolean' ||
    !timeoutOk(head.headTimeoutMs) ||
    !timeoutOk(head.idleTimeoutMs)
  ) {
    return null;
  }
  return { head: head as unknown as BridgeRequestHead, body: bytes.subarray(newline + 1) };
}

/** The response head of a head frame's payload, or undefined when it is not one. */
export function decodeResponseHead(payload: Uint8Array): BridgeResponseHead | undefined {
  const value = parseJson(payload);
  if (typeof value !== 'object' || value === null) return undefined;
  const { status, url, headers } = value as Record<string, unknown>;
  if (!Number.isInteger(status) || typeof url !== 'string' || !isHeaderPairs(headers)) return undefined;
  return { status: status as number, url, headers };
}
