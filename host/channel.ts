/**
 * The bridge's channel: one WebSocket from the page that carries many small calls, each answered
 * with the frames a bridge POST would answer with, tagged with the call's id. It saves the page a
 * request of its own per call. The locks are the bridge's: a loopback peer and `Host`, no foreign
 * `Origin` (checked before the upgrade), and the launch secret as the first message, before any call.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import {
  BridgeFrame,
  CHANNEL_REFUSED,
  ChannelMessage,
  channelCallId,
  decodeChannelMessage,
  encodeJsonFrame,
} from '../src/core/http/bridge-protocol.ts';
import type { Bridge, FrameOut } from './bridge.ts';

/** Time a new channel has to send the secret. */
const SECRET_TIME_LIMIT_MS = 5_000;
/** Calls one channel may have under way at once. */
const MAX_CALLS = 256;

export interface ChannelOptions {
  bridge: Bridge;
  /** Checks the secret the page sent (in constant time). */
  secretMatches: (given: string) => boolean;
  /** Largest message the page may send (a call's head and body). */
  maxMessageBytes?: number;
}

export class BridgeChannels {
  readonly #server: WebSocketServer;
  readonly #options: ChannelOptions;

  constructor(options: ChannelOptions) {
    this.#options = options;
    this.#server = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxMessageBytes ?? 1024 * 1024,
      perMessageDeflate: false,
    });
  }

  /** Takes over an upgrade whose peer, `Host` and `Origin` the caller has checked. */
  accept(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.#server.handleUpgrade(req, socket, head, (ws) => this.#serve(ws));
  }

  #serve(ws: WebSocket): void {
    const calls = new Map<number, AbortController>();
    let opened = false;
    const timer = setTimeout(() => ws.close(CHANNEL_REFUSED, 'no secret'), SECRET_TIME_LIMIT_MS);
    ws.on('close', () => {
      clearTimeout(timer);
      for (const call of calls.values()) call.abort();
      calls.clear();
    });
    ws.on('error', () => ws.terminate());
    ws.on('message', (data: RawData, isBinary: boolean) => {
      const message = isBinary ? decodeChannelMessage(bytesOf(data)) : null;
      if (!opened) {
        clearTimeout(timer);
        const given =
          message?.type === ChannelMessage.secret ? new TextDecoder().decode(message.payload) : '';
        if (!this.#options.secretMatches(given)) {
          ws.close(CHANNEL_REFUSED, 'missing or wrong secret');
          return;
        }
        opened = true;
        return;
      }
      if (!message || message.type === ChannelMessage.secret) {
        ws.close(1008, 'unreadable message');
        return;
      }
      if (message.type === ChannelMessage.cancel) {
        calls.get(message.id)?.abort();
        calls.delete(message.id);
        return;
      }
      if (calls.has(message.id) || calls.size >= MAX_CALLS) {
        ws.close(1008, 'call id in use or too many calls');
        return;
      }
      const abort = new AbortController();
      calls.set(message.id, abort);
      void this.#call(ws, message.id, message.payload, abort.signal).finally(() => {
        if (calls.get(message.id) === abort) calls.delete(message.id);
      });
    });
  }

  async #call(ws: WebSocket, id: number, payload: Uint8Array, signal: AbortSignal): Promise<void> {
    const out = callOut(ws, id, signal);
    const call = this.#options.bridge.accept(payload);
    if ('failure' in call) {
      out.end(encodeJsonFrame(BridgeFrame.error, call.failure));
      return;
    }
    await this.#options.bridge.relay(call.head, call.body, out, signal);
  }

  close(): void {
    for (const ws of this.#server.clients) ws.terminate();
    this.#server.close();
  }
}

function bytesOf(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

/**
 * One call's frames on the channel: what is written in one turn of the event loop leaves as one
 * message, its call id first. Nothing is sent once the page gave the call up.
 */
function callOut(ws: WebSocket, id: number, given: AbortSignal): FrameOut {
  let parts: Uint8Array[] = [];
  let scheduled = false;
  const gone = () => given.aborted || ws.readyState !== ws.OPEN;
  const send = () => {
    scheduled = false;
    if (parts.length === 0) return;
    const message = Buffer.concat([channelCallId(id), ...parts]);
    parts = [];
    if (!gone()) ws.send(message, { binary: true });
  };
  return {
    write(bytes) {
      parts.push(bytes);
      if (!scheduled) {
        scheduled = true;
        setImmediate(send);
      }
    },
    room(limit) {
      if (gone()) return false;
      if (ws.bufferedAmount < limit) return true;
      // Waits for what is queued on the socket to be written, checking now and then.
      return new Promise<boolean>((resolve) => {
        const check = () => {
          if (gone()) resolve(false);
          else if (ws.bufferedAmount < limit) resolve(true);
          else setTimeout(check, 5);
        };
        check();
      });
    },
    end(bytes) {
      parts.push(bytes);
      send();
    },
  };
}
