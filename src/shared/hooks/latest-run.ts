/** One request as a screen shows it: running, its value, or its failure. */
export type Pending<T> =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly error: unknown };

export const PENDING = { state: 'pending' } as const;

/**
 * The latest of a series of runs of one request. A run's answer is shown only while no newer run has
 * started and its signal is not aborted; any other answer is dropped.
 */
export class LatestRun<T> {
  private _state: Pending<T> = PENDING;
  private _run = 0;

  constructor(private readonly _show: (state: Pending<T>) => void) {}

  get state(): Pending<T> {
    return this._state;
  }

  /**
   * Starts `work` in place of any earlier run. Shows pending meanwhile, or, with `keepShown`, keeps
   * showing what it shows until the answer. Settles when the run has, never rejecting.
   */
  async run(work: () => Promise<T>, signal: AbortSignal, keepShown = false): Promise<void> {
    const id = ++this._run;
    if (!keepShown) this._set(PENDING);
    const current = () => !signal.aborted && id === this._run;
    try {
      const value = await work();
      if (current()) this._set({ state: 'done', value });
    } catch (error) {
      if (current()) this._set({ state: 'failed', error });
    }
  }

  /** Changes the value shown in place, without a request; nothing unless a value is shown. */
  update(change: (value: T) => T): void {
    if (this._state.state === 'done') this._set({ state: 'done', value: change(this._state.value) });
  }

  private _set(state: Pending<T>): void {
    this._state = state;
    this._show(state);
  }
}
