/**
 * The host's side of casting: the renderers it knows (from their description addresses, and from an
 * SSDP search when the user allowed it), the one the user chose, and the AVTransport commands that
 * make it play a video.
 */
import { didlLite, relTime } from './didl.ts';
import { type Renderer, readRenderer } from './renderer-description.ts';
import { callAction, SoapFault } from './soap.ts';
import { searchRenderers } from './ssdp.ts';
import { DeviceHttp } from './upnp-http.ts';

export interface CastLimits {
  /** Reading one device description. */
  descriptionMs: number;
  /** One SOAP action. */
  actionMs: number;
  /** The whole of a load: set the address, play, seek. The page gives up after 20 s. */
  loadMs: number;
  /** Between Seek attempts while the renderer is still opening the video. */
  seekRetryMs: number;
}

export const DEFAULT_CAST_LIMITS: CastLimits = {
  descriptionMs: 4_000,
  actionMs: 6_000,
  loadMs: 16_000,
  seekRetryMs: 700,
};

export interface CastServiceOptions {
  /** Device description addresses of renderers known ahead (`KIVORA_CAST_DEVICES`). */
  devices?: readonly string[];
  /** 'ssdp': search the network each time the chooser opens (`KIVORA_CAST_DISCOVERY=ssdp`). */
  discovery?: 'ssdp';
  /** The search itself; tests replace it, since nothing may send multicast there. */
  search?: () => Promise<string[]>;
  limits?: Partial<CastLimits>;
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

export class CastService {
  readonly #http = new DeviceHttp();
  readonly #configured: readonly string[];
  readonly #discovered = new Set<string>();
  readonly #search: (() => Promise<string[]>) | undefined;
  readonly #limits: CastLimits;
  readonly #known = new Map<string, Renderer>();
  #chosen: Renderer | undefined;

  constructor(options: CastServiceOptions = {}) {
    this.#configured = [...new Set(options.devices ?? [])];
    this.#search = options.discovery === 'ssdp' ? (options.search ?? (() => searchRenderers())) : undefined;
    this.#limits = { ...DEFAULT_CAST_LIMITS, ...options.limits };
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
   * Gives the chosen renderer the video and starts it, at the position when above zero. True only
   * when the renderer accepted the address and the play; a refused seek leaves it playing from the start.
   */
  async load(request: LoadRequest): Promise<boolean> {
    const renderer = this.#chosen;
    if (!renderer) return false;
    const deadline = Date.now() + this.#limits.loadMs;
    const within = () => Math.max(1, Math.min(this.#limits.actionMs, deadline - Date.now()));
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
    // Targets are whole seconds: under one second there is nowhere to seek to.
    if (request.position >= 1000) {
      const target = relTime(request.position);
      for (;;) {
        try {
          await callAction(
            this.#http,
            renderer,
            'Seek',
            [
              ['InstanceID', '0'],
              ['Unit', 'REL_TIME'],
              ['Target', target],
            ],
            within(),
          );
          break;
        } catch (error) {
          const opening = error instanceof SoapFault && error.upnpCode === TRANSITION_NOT_AVAILABLE;
          // Another try needs the pause and a whole action before the deadline.
          if (!opening || deadline - Date.now() < this.#limits.seekRetryMs + this.#limits.actionMs) break;
          await new Promise((resolve) => setTimeout(resolve, this.#limits.seekRetryMs));
        }
      }
    }
    return true;
  }

  /** Stops the chosen renderer (best effort) and lets it go. */
  async stop(): Promise<void> {
    const renderer = this.#chosen;
    this.#chosen = undefined;
    if (!renderer) return;
    await callAction(this.#http, renderer, 'Stop', [['InstanceID', '0']], this.#limits.actionMs).catch(
      () => {},
    );
  }

  close(): Promise<void> {
    return this.#http.close();
  }
}
