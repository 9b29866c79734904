/*
 * Keeps the start-up catalogue as one snapshot object that is replaced, not edited, and tells
 * subscribers at every replacement. Attaching a repository schedules the first load; load()
 * publishes loading and then ready, empty or error, and may be called again to retry or refresh.
 * Without a repository load() does nothing, so attach comes first.
 */
import { scopeKey } from '@/core/scope/app-scope';
import { isProgrammingError } from '@/core/utils/errors';
import type { ContentRepository } from '@/features/catalog';
import type { ContentItem, ContentPage } from '@/shared/models/content';

export const HomeStatus = {
  initial: 'initial',
  loading: 'loading',
  ready: 'ready',
  empty: 'empty',
  error: 'error',
} as const;
export type HomeStatus = (typeof HomeStatus)[keyof typeof HomeStatus];

/** What screens read with useSyncExternalStore; a new object after every change. */
export interface HomeSnapshot {
  readonly status: HomeStatus;
  readonly items: readonly ContentItem[];
  readonly error: string | null;
}

export interface HomeControllerOptions {
  /** Runs the first load as a separate task (default: a zero-delay timer). */
  schedule?: (task: () => void) => void;
}

/** Holds the start-up catalogue for the splash and the home page. */
export class HomeController {
  private _snapshot: HomeSnapshot = { status: HomeStatus.initial, items: [], error: null };
  private _repository: ContentRepository | undefined;
  private _loadScheduled = false;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _schedule: (task: () => void) => void;

  constructor(options: HomeControllerOptions = {}) {
    this._schedule = options.schedule ?? ((task) => void setTimeout(task, 0));
  }

  get status(): HomeStatus {
    return this._snapshot.status;
  }

  get items(): readonly ContentItem[] {
    return this._snapshot.items;
  }

  get error(): string | null {
    return this._snapshot.error;
  }

  /** Stable between changes, so it can serve useSyncExternalStore directly. */
  getSnapshot = (): HomeSnapshot => this._snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  attach(repository: ContentRepository): void {
    this._repository = repository;
    // A later attach only swaps the repository. The load already scheduled, or the next one, reads
    // the new value when it runs.
    if (this._loadScheduled) return;
    this._loadScheduled = true;
    this._schedule(() => {
      // Tested when the task runs, not when it is scheduled, so disposing in between stops the
      // first load.
      if (!this._disposed) void this.load();
    });
  }

  /** Fetches the start-up catalogue again and publishes the outcome; never fails for recoverable errors. */
  async load(): Promise<void> {
    const repository = this._repository;
    if (!repository) return;
    // The old items stay in the snapshot while loading and after a failure; only a successful
    // fetch replaces them.
    this._publish({ status: HomeStatus.loading, items: this._snapshot.items, error: null });
    let page: ContentPage;
    try {
      page = await repository.startupCatalog(true);
    } catch (error) {
      // Bugs reject the promise instead of being shown to the user as a load failure.
      if (isProgrammingError(error)) throw error;
      this._publish({ status: HomeStatus.error, items: this._snapshot.items, error: String(error) });
      return;
    }
    const items = page.items;
    this._publish({ status: items.length === 0 ? HomeStatus.empty : HomeStatus.ready, items, error: null });
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  private _publish(next: HomeSnapshot): void {
    this._snapshot = next;
    // Iterates over a copy, so a listener added during the round is first called at the next
    // change.
    for (const listener of [...this._listeners]) listener();
  }
}

export const homeControllerKey = scopeKey<HomeController>('HomeController');
