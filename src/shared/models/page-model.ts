/**
 * What a page's model shares: the screen subscribes to it and redraws on each rebuild, and it
 * rebuilds only while its page is shown (until the page's signal ends).
 */
export abstract class PageModel {
  /** Changes at every rebuild. */
  version = 0;

  private readonly _listeners = new Set<() => void>();

  /** Ends when the page is no longer shown. */
  protected abstract get _pageSignal(): AbortSignal;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  protected get _shown(): boolean {
    return !this._pageSignal.aborted;
  }

  protected _rebuild(): void {
    if (!this._shown) return;
    this.version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
