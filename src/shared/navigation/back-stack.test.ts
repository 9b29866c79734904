/*
 * Runs `BackStack` against an in-memory history and checks that open entries and history entries
 * stay in step. `setup` links the two and records in `closed` the names whose back handler ran.
 * Traversals land in a later promise job, so each test awaits `settle` after a back action or a
 * removal before it checks the outcome.
 */
import { describe, expect, it } from 'vitest';
import { BackStack, type HistoryLike } from './back-stack';

/** Same-document history: states by index; traversals land later as one popstate, as in browsers. */
class FakeHistory implements HistoryLike {
  /**
   * The null state stands for the base entry, which `BackStack` reads as depth 0.
   */
  states: unknown[] = [null];
  index = 0;
  stack: BackStack | undefined;
  private pending: Promise<void> = Promise.resolve();

  get state(): unknown {
    return this.states[this.index];
  }

  get length(): number {
    // Counts entries up to the current one and leaves out forward ones, so the tests can read it
    // as one base entry plus one per open thing.
    return this.index + 1;
  }

  pushState(data: unknown): void {
    // A push discards the forward entries: at index 1 of three states, the third is replaced by
    // the new one.
    this.states = [...this.states.slice(0, this.index + 1), data];
    this.index += 1;
  }

  go(delta: number): void {
    this.pending = this.pending.then(() => {
      // Worked out on landing, not when `go` is called, so it starts from wherever the index is by
      // then. The clamp keeps it inside the list, and a move that goes nowhere sends no popstate.
      const target = Math.max(0, Math.min(this.states.length - 1, this.index + delta));
      if (target === this.index) return;
      this.index = target;
      this.stack?.handlePopState(this.state);
    });
  }

  /** The user's back action. */
  back(steps = 1): void {
    this.go(-steps);
  }

  async settle(): Promise<void> {
    // Handling a popstate can start another traversal, which replaces `pending`; each round awaits
    // the newest promise.
    for (let i = 0; i < 5; i++) await this.pending;
  }
}

function setup() {
  const history = new FakeHistory();
  const stack = new BackStack(history);
  // Set after construction because the stack needs the history first.
  history.stack = stack;
  const closed: string[] = [];
  const open = (name: string) =>
    stack.push(() => {
      closed.push(name);
    });
  return { history, stack, closed, open };
}

describe('BackStack', () => {
  it('closes the topmost entry on each back action, one history entry per open thing', async () => {
    const { history, stack, closed, open } = setup();
    open('page');
    open('dialog');
    expect(history.length).toBe(3);
    history.back();
    await history.settle();
    expect(closed).toEqual(['dialog']);
    history.back();
    await history.settle();
    expect(closed).toEqual(['dialog', 'page']);
    expect(stack.depth).toBe(0);
  });

  it.each([
    { name: 'top', remove: 1, left: 'page' },
    { name: 'lower', remove: 0, left: 'dialog' },
  ])(
    'gives back the history entry of an entry closed by the app ($name) without a back handler',
    async ({ remove, left }) => {
      const { history, stack, closed, open } = setup();
      const entries = [open('page'), open('dialog')];
      // Removing either one leaves one entry against a history depth of 2, so the stack goes back
      // by one. It started that traversal itself, so the popstate runs no handler.
      entries[remove]?.remove();
      await history.settle();
      expect(closed).toEqual([]);
      expect(history.length).toBe(2);
      expect(stack.depth).toBe(1);
      history.back();
      await history.settle();
      expect(closed).toEqual([left]);
    },
  );

  it('keeps history and entries in step when an entry opens while a traversal runs', async () => {
    const { history, stack, closed, open } = setup();
    const first = open('first');
    first.remove();
    // The traversal from `remove` is still pending, so this push adds no history entry yet. On
    // landing at depth 0 with one entry open, the stack pushes the missing one.
    open('second');
    await history.settle();
    expect(history.length).toBe(2);
    expect(stack.depth).toBe(1);
    history.back();
    await history.settle();
    expect(closed).toEqual(['second']);
  });

  it('closes every entry above the landing point when the user goes back several steps at once', async () => {
    const { history, closed, open } = setup();
    open('a');
    open('b');
    open('c');
    // Goes from index 3 to 1, so the entries above depth 1 close from the top down and `a` stays.
    history.back(2);
    await history.settle();
    expect(closed).toEqual(['c', 'b']);
  });

  it('keeps a busy entry and everything under it open, taking its history entry again', async () => {
    const { history, stack, closed, open } = setup();
    open('page');
    let busy = true;
    stack.push(() => {
      if (busy) return false;
      closed.push('dialog');
    });
    // Lands on depth 0, but the dialog answers false, which stops the closing before `page`. The
    // stack then pushes depths 1 and 2 again, giving the length of 3.
    history.back(2);
    await history.settle();
    expect(closed).toEqual([]);
    expect(stack.depth).toBe(2);
    expect(history.length).toBe(3);
    busy = false;
    history.back();
    await history.settle();
    expect(closed).toEqual(['dialog']);
    expect(stack.depth).toBe(1);
  });

  it('returns to the base entry when the page is reloaded with leftover entries', async () => {
    const history = new FakeHistory();
    history.pushState({ kivoraDepth: 1 });
    history.pushState({ kivoraDepth: 2 });
    const stack = new BackStack(history);
    history.stack = stack;
    // The stack starts at depth 2, read from the current state. One open entry needs depth 1, so
    // it goes back one step and reuses the leftover entry at index 1.
    stack.push(() => {});
    await history.settle();
    expect(history.index).toBe(1);
    expect(stack.depth).toBe(1);
  });
});

describe('BackStack.back', () => {
  it('closes the topmost entry like the system back, and does nothing with nothing open', async () => {
    const { history, stack, closed, open } = setup();
    stack.back();
    await history.settle();
    expect(history.index).toBe(0);
    open('page');
    open('menu');
    // Only starts the traversal; `menu` closes when the popstate lands.
    stack.back();
    await history.settle();
    expect(closed).toEqual(['menu']);
    stack.back();
    await history.settle();
    expect(closed).toEqual(['menu', 'page']);
    stack.back();
    await history.settle();
    expect(history.index).toBe(0);
  });
});
