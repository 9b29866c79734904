/**
 * The page's end of the bridge's channel: one WebSocket to the host that carries many calls, so a
 * small call costs one message each way instead of a request of its own. It opens on the first call,
 * sends the launch secret first, and opens again after the host went away. A host that refuses the
 * upgrade or the secret leaves the calls to the bridge's POSTs (`ChannelUnavailable`).
 */

import { systemTimers, type Timers } from '../utils/timers.ts';
import {
  BRIDGE_CHANNEL_PATH,
  CHANNEL_REFUSED,
  ChannelMessage,
  encodeChannelMessage,
  type Frame,
  FrameReader,
  splitChannelAnswer,
} from './bridge-protocol.ts';

/** The part of the WebSocket interface the channel uses (the browser's, or undici's in Node). */
export interface ChannelSocket {
  binaryType: string;
  readonly readyState: number;
  send(data: Uint8Array<ArrayBuffer>): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'error', listener: () => void): void;
  addEventListener(type: 'close', listener: (event: { code: number }) => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type ChannelSocketConstructor = new (url: string) => ChannelSocket;

/** The channel cannot carry the call, and the host never saw it: it may be made as a POST instead. */
export class ChannelUnavailable extends Error {}

/** After a channel failed to open, this long before another is tried. */
const RETRY_AFTER_MS = 10_000;
/** A channel not open by then is given up, and its calls go as POSTs. */
const OPEN_TIME_LIMIT_MS = 3_000;
const OPEN = 1;

/** One call's frames, read in order as the host's messages bring them. */
export class ChannelCall {
  readonly #frames = new FrameReader();
  readonly #queue: Frame[] = [];
  #waiting: { resolve: (frame: Frame | null) => void; reject: (error: Error) => void } | undefined;
  #over: 'ended' | Error | undefined;
  readonly #onCancel: () => void;

  constructor(onCancel: () => void) {
    this.#onCancel = onCancel;
  }

  /** The next frame; null once no more will come (the call was given up or the channel closed). */
  next(): Promise<Frame | null> {
    const frame = this.#queue.shift();
    if (frame) return Promise.resolve(frame);
    if (this.#over instanceof Error) return Promise.reject(this.#over);
    if (this.#over) return Promise.resolve(null);
    return new Promise((resolve, reject) => {
      this.#waiting = { resolve, reject };
    });
  }

  /** Gives the call up: the host stops it, and what was still to come is dropped. */
  cancel(): void {
    if (this.#over) return;
    this.#onCancel();
    this.end('ended');
  }

  /** Frame bytes of this call from the host. */
  receive(bytes: Uint8Array): void {
    if (this.#over) return;
    for (const frame of this.#frames.push(bytes)) this.#queue.push(frame);
    this.#wake();
  }

  /** No more frames: 'ended', or the error the next read gives once the queue is empty. */
  end(how: 'ended' | Error): void {
    if (this.#over) return;
    this.#over = how;
    this.#wake();
  }

  #wake(): void {
    const waiting = this.#waiting;
    if (!waiting) return;
    const frame = this.#queue.shift();
    if (frame) {
      this.#waiting = undefined;
      waiting.resolve(frame);
    } else if (this.#over) {
      this.#waiting = undefined;
      if (this.#over instanceof Error) waiting.reject(this.#over);
      else waiting.resolve(null);
    }
  }
}

/** A channel's WebSocket address: the host's origin given, or the page's own. */
export function channelAddress(baseUrl: string): string | undefined {
  const base = baseUrl || (typeof location === 'undefined' ? '' : location.href);
  if (!base) return undefined;
  const url = new URL(BRIDGE_CHANNEL_PATH, base);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

/** One opened WebSocket and the calls on it. */
interface OpenChannel {
  socket: ChannelSocket;
  calls: Map<number, ChannelCall>;
}

export class BridgeChannel {
  readonly #url: string;
  readonly #secret: string;
  readonly #Socket: ChannelSocketConstructor;
  readonly #timers: Timers;
  #open: OpenChannel | undefined;
  #opening: Promise<OpenChannel> | undefined;
  #nextId = 1;
  #unavailableUntil = 0;
  #closed = false;

  constructor(url: string, secret: string, Socket: ChannelSocketConstructor, timers: Timers = systemTimers) {
    this.#url = url;
    this.#secret = secret;
    this.#Socket = Socket;
    this.#timers = timers;
  }

  /** Whether a call may be tried on the channel now (it is not known to be refused). */
  get usable(): boolean {
    return !this.#closed && this.#timers.now() >= this.#unavailableUntil;
  }

  /**
   * Sends a call (the bytes a bridge POST carries); its frames arrive on the returned call. Throws
   * `ChannelUnavailable` when the channel cannot be opened: the call was not sent.
   */
  async start(request: Uint8Array): Promise<ChannelCall> {
    const { socket, calls } = await this.#connect();
    // Closing since it opened: the call was not sent.
    if (socket.readyState !== OPEN) throw new ChannelUnavailable('the channel closed');
    const id = this.#nextId;
    this.#nextId = this.#nextId >= 0xffff_fffe ? 1 : this.#nextId + 1;
    const call = new ChannelCall(() => {
      calls.delete(id);
      if (socket.readyState === OPEN) socket.send(encodeChannelMessage(ChannelMessage.cancel, id));
    });
    calls.set(id, call);
    socket.send(encodeChannelMessage(ChannelMessage.request, id, request));
    return call;
  }

  #connect(): Promise<OpenChannel> {
    if (!this.usable) return Promise.reject(new ChannelUnavailable('the channel is not available'));
    if (this.#open?.socket.readyState === OPEN) return Promise.resolve(this.#open);
    this.#opening ??= this.#attempt().finally(() => {
      this.#opening = undefined;
    });
    return this.#opening;
  }

  /** One try at opening the channel; refused, failed or late, it leaves the calls to POSTs for a while. */
  #attempt(): Promise<OpenChannel> {
    return new Promise<OpenChannel>((resolve, reject) => {
      let socket: ChannelSocket;
      try {
        socket = new this.#Socket(this.#url);
      } catch {
        this.#unavailableUntil = this.#timers.now() + RETRY_AFTER_MS;
        reject(new ChannelUnavailable('the channel could not be opened'));
        return;
      }
      const channel: OpenChannel = { socket, calls: new Map() };
      let state: 'opening' | 'open' | 'over' = 'opening';
      const giveUp = () => {
        if (state !== 'opening') return;
        state = 'over';
        this.#unavailableUntil = this.#timers.now() + RETRY_AFTER_MS;
        reject(new ChannelUnavailable('the host did not open the channel'));
      };
      const limit = this.#timers.setTimeout(() => {
        giveUp();
        socket.close();
      }, OPEN_TIME_LIMIT_MS);
      socket.binaryType = 'arraybuffer';
      socket.addEventListener('open', () => {
        this.#timers.clearTimeout(limit);
        if (state !== 'opening' || this.#closed) {
          giveUp();
          socket.close(1000);
          return;
        }
        state = 'open';
        socket.send(encodeChannelMessage(ChannelMessage.secret, 0, new TextEncoder().encode(this.#secret)));
        this.#open = channel;
        resolve(channel);
      });
      socket.addEventListener('message', (event) => {
        const data = event.data;
        if (!(data instanceof ArrayBuffer)) return;
        const answer = splitChannelAnswer(new Uint8Array(data));
        if (answer) channel.calls.get(answer.id)?.receive(answer.frames);
      });
      socket.addEventListener('close', (event) => {
        this.#timers.clearTimeout(limit);
        if (this.#open === channel) this.#open = undefined;
        const calls = [...channel.calls.values()];
        channel.calls.clear();
        if (event.code === CHANNEL_REFUSED) {
          // Refused before any call on it was made: the calls go as POSTs, which meet the locks themselves.
          this.#unavailableUntil = this.#timers.now() + RETRY_AFTER_MS;
          const refused = new ChannelUnavailable('the host did not open the channel');
          for (const call of calls) call.end(refused);
        } else {
          for (const call of calls) call.end('ended');
        }
        giveUp();
        state = 'over';
      });
      // An error is followed by close, which settles everything.
      socket.addEventListener('error', () => {});
    });
  }

  close(): void {
    this.#closed = true;
    const open = this.#open;
    this.#open = undefined;
    if (!open) return;
    for (const call of open.calls.values()) call.end('ended');
    open.calls.clear();
    open.socket.close(1000);
  }
}
