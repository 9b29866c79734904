/**
 * The host's side of casting: the renderers it knows (from their description addresses, and from an
 * SSDP search when the user allowed it), the one the user chose, and the AVTransport commands that
 * make it play a video.
 */
import type { CastStatus } from '../../src/core/host/web/cast-protocol.ts';
import { pause, systemTimers, type Timers } from '../../src/core/utils/timers.ts';
import { didlLite, relTime } from './didl.ts';
import { type Renderer, readRenderer } from './renderer-description.ts';
import { callAction, SoapFault } from './soap.ts';
import { searchRenderers } from './ssdp.ts';
import { hasEnded, readTransport, stateOf, type TransportReading } from './transport-reading.ts';
import { DeviceHttp } from './upnp-http.ts';

export interface CastLimits {
  /** Reading one device description. */
  descriptionMs: number;
  /** One SOAP action. */
  actionMs: number;
  /** The whole of a load, until the renderer really plays. The page gives up after 20 s. */
  loadMs: number;
  /** Between two readings of the renderer's state while it opens the video. */
  pollMs: number;
  /** PLAYING with a position that has not moved for this long: the video never opened. */
  stuckMs: number;
  /** Seeks sent in all: the first, and the tries again when the position did not follow. */
  seekTries: number;
  /** Between two readings while a cast is live. */
  followMs: number;
  /** A live cast whose renderer has not answered for this long is over. */
  unreachableMs: number;
  /** Nobody asked for the status this long (the page closed): the reading pauses until someone asks. */
  idleMs: number;
}

export const DEFAULT_CAST_LIMITS: CastLimits = {
  descriptionMs: 4_000,
  actionMs: 6_000,
  loadMs: 18_000,
  pollMs: 500,
  stuckMs: 8_000,
  seekTries: 3,
  followMs: 2_000,
  unreachableMs: 10_000,
  idleMs: 10_000,
};

export interface CastServiceOptions {
  /** Device description addresses of renderers known ahead (`KIVORA_CAST_DEVICES`). */
  devices?: readonly string[];
  /** 'ssdp': search the network each time the chooser opens (`KIVORA_CAST_DISCOVERY=ssdp`). */
  discovery?: 'ssdp';
  /** The search itself; tests replace it, since nothing may send multicast there. */
  search?: () => Promise<string[]>;
  limits?: Partial<CastLimits>;
  /** Every wait of a load and of following a live cast; tests move it on themselves. */
  timers?: Timers;
}

/** A renderer as the chooser shows it. */
export interface RendererEntry {
  id: string;
  name: string;
  connected: boolean;
}

export interface LoadRequest {
  url: string;
  title: string;
  mime: string;
  /** Milliseconds. */
  position: number;
}

/** UPnP error 701: the renderer cannot take this command in its present state (it is still opening). */
const TRANSITION_NOT_AVAILABLE = '701';

/** A seek has taken when the position reads at most this far before the target (key frames, whole seconds). */
const SEEK_SLACK_MS = 2_000;

/** The cast that is live on a renderer, and the television's state as last read. */
interface LiveCast {
  renderer: Renderer;
  status: CastStatus;
  /** Ends the following. */
  readonly stop: AbortController;
  /** When `status` was last asked. */
  askedAt: number;
  /** True while nobody asks and the reading has paused; otherwise it reads every `followMs` until the cast is over. */
  idle: boolean;
}

export class CastService {
  readonly #http = new DeviceHttp();
  readonly #configured: readonly string[];
  readonly #discovered = new Set<string>();
  readonly #search: (() => Promise<string[]>) | undefined;
  readonly #limits: CastLimits;
  readonly #timers: Timers;
  readonly #known = new Map<string, Renderer>();
  #chosen: Renderer | undefined;
  #live: LiveCast | undefined;
  /** Ends the load that is watching the renderer start, when a stop or another load comes first. */
  #loading: AbortController | undefined;

  constructor(options: CastServiceOptions = {}) {
    this.#configured = [...new Set(options.devices ?? [])];
    this.#search = options.discovery === 'ssdp' ? (options.search ?? (() => searchRenderers())) : undefined;
    this.#limits = { ...DEFAULT_CAST_LIMITS, ...options.limits };
    this.#timers = options.timers ?? systemTimers;
  }

  /**
   * Reads the descriptions of every known renderer afresh (searching first when `search` is asked
   * and discovery is on) and lists those that answered, in the order they were named.
   */
  async renderers(search = false): Promise<RendererEntry[]> {
    if (search && this.#search) {
      for (const url of await this.#search().catch(() => [])) this.#discovered.add(url);
    }
    const addresses = [...new Set([...this.#configured, ...this.#discovered])];
    const read = await Promise.all(
      addresses.map((url) =>
        readRenderer(this.#http, url, this.#limits.descriptionMs).catch(() => undefined),
      ),
    );
    const found = read.filter((renderer) => renderer !== undefined);
    for (const renderer of found) this.#known.set(renderer.id, renderer);
    if (this.#chosen) this.#chosen = this.#known.get(this.#chosen.id) ?? this.#chosen;
    return found.map((renderer) => ({
      id: renderer.id,
      name: renderer.name,
      connected: renderer.id === this.#chosen?.id,
    }));
  }

  /** Chooses a listed renderer; answers whether it answers. */
  async select(id: string): Promise<boolean> {
    const renderer = this.#known.get(id);
    if (!renderer) return false;
    this.#chosen = renderer;
    return this.connected();
  }

  /** True only when a renderer is chosen and answers now. */
  async connected(): Promise<boolean> {
    const renderer = this.#chosen;
    if (!renderer) return false;
    try {
      await callAction(
        this.#http,
        renderer,
        'GetTransportInfo',
        [['InstanceID', '0']],
        this.#limits.actionMs,
      );
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Gives the chosen renderer the video and starts it, then watches it until it really plays: true
   * once it reports PLAYING with a position that moves (or past the requested start), false when it
   * stops, reports an error, refuses an action, sits at one position for `stuckMs` or has not started
   * within `loadMs`. A position above zero is sought once the renderer plays the video (a Seek sent
   * while it opens is often answered and ignored), and sought again when the position did not follow;
   * a renderer that never takes the seek plays from where it is. Once playing, the cast is followed.
   */
  async load(request: LoadRequest): Promise<boolean> {
    const renderer = this.#chosen;
    if (!renderer) return false;
    this.#cancel();
    const loading = new AbortController();
    this.#loading = loading;
    const deadline = this.#timers.now() + this.#limits.loadMs;
    const within = this.#within(deadline);
    try {
      await callAction(
        this.#http,
        renderer,
        'SetAVTransportURI',
        [
          ['InstanceID', '0'],
          ['CurrentURI', request.url],
          ['CurrentURIMetaData', didlLite(request)],
        ],
        within(),
      );
      await callAction(
        this.#http,
        renderer,
        'Play',
        [
          ['InstanceID', '0'],
          ['Speed', '1'],
        ],
        within(),
      );
    } catch {
      return false;
    }
    const playing = await this.#untilPlaying(renderer, request.position, deadline, loading.signal);
    if (this.#loading === loading) this.#loading = undefined;
    // Stopped, or replaced by another load: that one has the renderer now.
    if (loading.signal.aborted) return false;
    if (!playing) {
      // The television is not going to play it: it should not sit on a video that never opened.
      await this.#stopRenderer(renderer);
      return false;
    }
    if (this.#chosen === renderer) this.#follow(renderer, playing);
    return true;
  }

  /** The reading that shows the renderer under way, or undefined when it is not going to play. */
  async #untilPlaying(
    renderer: Renderer,
    positionMs: number,
    deadline: number,
    signal: AbortSignal,
  ): Promise<TransportReading | undefined> {
    const timers = this.#timers;
    const limits = this.#limits;
    const within = this.#within(deadline);
    // A stop or another load ends the wait between two readings at once.
    const nextPoll = () => (signal.aborted ? undefined : pause(timers, limits.pollMs, signal));
    // Targets are whole seconds: under one second there is nowhere to seek to.
    const target = positionMs >= 1000 ? Math.floor(positionMs / 1000) * 1000 : 0;
    let seeks = 0;
    let seeking = target > 0;
    let last: number | undefined;
    let movedAt = timers.now();
    for (;;) {
      if (signal.aborted || timers.now() >= deadline) return undefined;
      let reading: TransportReading;
      try {
        reading = await this.#read(renderer, within());
        if (signal.aborted) return undefined;
      } catch (error) {
        // A refusal is an answer; silence may be a busy renderer, asked again until the deadline.
        if (error instanceof SoapFault) return undefined;
        await nextPoll();
        continue;
      }
      if (hasEnded(reading)) return undefined;
      if (reading.state === 'PLAYING') {
        const now = timers.now();
        const moved = last !== undefined && reading.position !== last;
        if (last === undefined || moved) movedAt = now;
        last = reading.position;
        if (seeking && seeks > 0 && reading.position >= target - SEEK_SLACK_MS) return reading;
        if (seeking && (reading.duration !== undefined || moved)) {
          if (seeks >= limits.seekTries) {
            seeking = false;
          } else {
            seeks += 1;
            const sent = await this.#seek(renderer, target, within());
            if (sent === 'refused') seeking = false;
            // The position jumps: the stuck clock starts again from the next reading.
            last = undefined;
            movedAt = timers.now();
          }
        } else if (!seeking && (moved || (reading.duration !== undefined && reading.position > target))) {
          return reading;
        }
        if (now - movedAt >= limits.stuckMs) return undefined;
      }
      await nextPoll();
    }
  }

  /** The timeout of one action of a load: `actionMs`, cut short by the load's deadline. */
  #within(deadline: number): () => number {
    return () => Math.max(1, Math.min(this.#limits.actionMs, deadline - this.#timers.now()));
  }

  /** Sends one Seek; 'refused' when the renderer will not seek at all, 'sent' otherwise. */
  async #seek(renderer: Renderer, target: number, timeoutMs: number): Promise<'sent' | 'refused'> {
    try {
      await callAction(
        this.#http,
        renderer,
        'Seek',
        [
          ['InstanceID', '0'],
          ['Unit', 'REL_TIME'],
          ['Target', relTime(target)],
        ],
        timeoutMs,
      );
      return 'sent';
    } catch (error) {
      // 701: still opening, worth asking again; any other fault is a renderer that does not seek.
      return error instanceof SoapFault && error.upnpCode !== TRANSITION_NOT_AVAILABLE ? 'refused' : 'sent';
    }
  }

  async #read(renderer: Renderer, timeoutMs: number): Promise<TransportReading> {
    const info = await callAction(this.#http, renderer, 'GetTransportInfo', [['InstanceID', '0']], timeoutMs);
    const position = await callAction(
      this.#http,
      renderer,
      'GetPositionInfo',
      [['InstanceID', '0']],
      timeoutMs,
    );
    return readTransport(info, position);
  }

  /** Reads the renderer every `followMs` until the cast ends, is stopped or is replaced. */
  #follow(renderer: Renderer, first: TransportReading): void {
    const live: LiveCast = {
      renderer,
      status: statusOf(first, undefined),
      stop: new AbortController(),
      askedAt: this.#timers.now(),
      idle: false,
    };
    this.#live = live;
    void this.#readWhileFollowed(live);
  }

  async #readWhileFollowed(live: LiveCast): Promise<void> {
    const { signal } = live.stop;
    const timers = this.#timers;
    const limits = this.#limits;
    let answeredAt = timers.now();
    while (!signal.aborted) {
      await pause(timers, limits.followMs, signal);
      if (signal.aborted) return;
      if (timers.now() - live.askedAt >= limits.idleMs) {
        live.idle = true;
        return;
      }
      try {
        const reading = await this.#read(live.renderer, Math.min(limits.actionMs, limits.unreachableMs));
        if (signal.aborted) return;
        answeredAt = timers.now();
        live.status = statusOf(reading, live.status);
        if (hasEnded(reading)) return;
      } catch {
        if (signal.aborted) return;
        if (timers.now() - answeredAt >= limits.unreachableMs) {
          live.status = { ...live.status, state: 'UNREACHABLE' };
          return;
        }
      }
    }
  }

  #endLive(): void {
    this.#live?.stop.abort();
    this.#live = undefined;
  }

  /** Ends the live cast and any load under way. */
  #cancel(): void {
    this.#endLive();
    this.#loading?.abort();
  }

  /** Tells the renderer to stop, best effort: a renderer that does not answer is let be. */
  async #stopRenderer(renderer: Renderer): Promise<void> {
    await callAction(this.#http, renderer, 'Stop', [['InstanceID', '0']], this.#limits.actionMs).catch(
      () => {},
    );
  }

  /** The live cast's state on the chosen renderer, or null when nothing is cast there. */
  status(): CastStatus | null {
    const live = this.#live;
    if (!live || live.renderer.id !== this.#chosen?.id) return null;
    live.askedAt = this.#timers.now();
    if (live.idle) {
      // Someone asks again (the page came back): read on; this answer is the last one read.
      live.idle = false;
      void this.#readWhileFollowed(live);
    }
    return { ...live.status };
  }

  /** Stops the chosen renderer (best effort) and lets it go. */
  async stop(): Promise<void> {
    const renderer = this.#chosen;
    this.#chosen = undefined;
    this.#cancel();
    if (!renderer) return;
    await this.#stopRenderer(renderer);
  }

  close(): Promise<void> {
    this.#endLive();
    return this.#http.close();
  }
}

/** A reading as the page sees it; a video that ended keeps the last position it reached. */
function statusOf(reading: TransportReading, before: CastStatus | undefined): CastStatus {
  const ended = hasEnded(reading);
  return {
    state: stateOf(reading),
    position: ended && before ? before.position : reading.position,
    duration: reading.duration ?? (ended ? (before?.duration ?? null) : null),
  };
}
