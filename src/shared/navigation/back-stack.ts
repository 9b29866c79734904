import { createContext, useContext } from 'react';

/** One thing the back action can close: a page, the drawer or a dialog. */
export interface BackEntry {
  /** Takes the entry off the stack without running its back handler (it closed by itself). */
  remove(): void;
}

/** Runs when the back action reaches an entry; answering false keeps it open (it is busy). */
export type BackHandler = () => unknown;

interface Entry {
  readonly id: number;
  readonly onBack: BackHandler;
}

/** The slice of the History API the stack needs; tests pass their own. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const STATE_KEY = 'kivoraDepth';

function depthOf(state: unknown): number {
  if (state !== null && typeof state === 'object' && STATE_KEY in state) {
    const value = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  }
  return 0;
}

/**
 * Keeps one history entry per open page, drawer or dialog, so the browser's or device's back
 * action closes the topmost of them. Entries closed by the app itself give their history entry
 * back with `history.go`; at most one traversal runs at a time, and the history depth is read
 * from each entry's state so that a back action during a traversal is not lost.
 */
export class BackStack {
  private readonly _entries: Entry[] = [];
  private _nextId = 1;
  private _historyDepth: number;
  private _traversing = false;

  constructor(private readonly _history: HistoryLike) {
    this._historyDepth = depthOf(_history.state);
  }

  get depth(): number {
    return this._entries.length;
  }

  /**
   * Adds an entry on top; `onBack` runs when the back action closes it. When it answers false the
   * entry stays on top, its history entry is taken again, and nothing below it closes.
   */
  push(onBack: BackHandler): BackEntry {
    const entry: Entry = { id: this._nextId++, onBack };
    this._entries.push(entry);
    this._sync();
    return {
      remove: () => {
        const index = this._entries.findIndex((candidate) => candidate.id === entry.id);
        if (index < 0) return;
        this._entries.splice(index, 1);
        this._sync();
      },
    };
  }

  /**
   * The back action of the app's own back keys: the same as the system back (one history entry
   * back), and nothing when no page, drawer or dialog is open, so the app is never left by it.
   */
  back(): void {
    if (this._entries.length > 0) this._history.go(-1);
  }

  /** Feed every `popstate` here. */
  handlePopState(state: unknown): void {
    const depth = depthOf(state);
    const wasTraversing = this._traversing;
    this._traversing = false;
    this._historyDepth = depth;
    if (!wasTraversing) {
      // The user went back (maybe several steps at once): close what lies above.
      while (this._entries.length > depth) {
        const top = this._entries.at(-1);
        if (!top) break;
        if (top.onBack() === false) break;
        // The handler may have opened something; take off exactly this entry.
        const index = this._entries.indexOf(top);
        if (index >= 0) this._entries.splice(index, 1);
      }
    }
    this._sync();
  }

  private _sync(): void {
    if (this._traversing) return;
    while (this._historyDepth < this._entries.length) {
      this._historyDepth += 1;
      this._history.pushState({ [STATE_KEY]: this._historyDepth }, '');
    }
    if (this._historyDepth > this._entries.length) {
      this._traversing = true;
      this._history.go(this._entries.length - this._historyDepth);
    }
  }
}

export const BackStackContext = createContext<BackStack | null>(null);

export function useBackStack(): BackStack {
  const stack = useContext(BackStackContext);
  if (!stack) throw new Error('useBackStack outside NavigatorProvider');
  return stack;
}
