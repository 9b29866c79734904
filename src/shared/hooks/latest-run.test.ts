/*
 * Checks which answers a series of runs may show, without rendering a component. The tests hand
 * the runner promises that they settle themselves, so the order of replies is exact and needs no
 * timers. A recorder collects each state passed to the callback, which lets a test prove that a
 * dropped answer never appeared, even briefly. Tests await the promise of the run itself before
 * checking, because the state changes only after the work has settled.
 */
import { describe, expect, it } from 'vitest';
import { LatestRun, type Pending } from './latest-run';

/** A reply that comes only when told. */
function deferred<T>() {
  // The `!` holds because the Promise constructor calls its function at once, so both variables
  // are set before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A runner and every state it showed, in order. */
function recorded<T>() {
  const shown: Pending<T>[] = [];
  // Creating the runner calls nothing, so `shown` starts empty although `runs.state` is already
  // pending.
  const runs = new LatestRun<T>((state) => shown.push(state));
  return { runs, shown };
}

/**
 * A signal that nobody can abort, so in tests using it an answer can be dropped only because a
 * newer run replaced it.
 */
const live = () => new AbortController().signal;

describe('LatestRun', () => {
  it('shows pending, then the answer, then pending again for a new run', async () => {
    const { runs, shown } = recorded<string>();
    await runs.run(async () => 'page 1', live());
    const failure = new Error('down');
    await runs.run(() => Promise.reject(failure), live());
    expect(shown).toEqual([
      { state: 'pending' },
      { state: 'done', value: 'page 1' },
      { state: 'pending' },
      { state: 'failed', error: failure },
    ]);
  });

  it('turns work that throws before its first wait into a failure, and never rejects', async () => {
    const { runs } = recorded<string>();
    const failure = new Error('bad page');
    await expect(
      runs.run(() => {
        // Thrown before any promise exists. It still becomes a failed state because `run` calls
        // the work inside its `try`.
        throw failure;
      }, live()),
    ).resolves.toBeUndefined();
    expect(runs.state).toEqual({ state: 'failed', error: failure });
  });

  it.each<[string, (old: ReturnType<typeof deferred<string>>) => void]>([
    ['answers', (old) => old.resolve('page 1')],
    ['fails', (old) => old.reject(new Error('page 1 failed'))],
  ])('drops the reply of a replaced run that %s after the newer one', async (_, settleOld) => {
    const { runs, shown } = recorded<string>();
    const old = deferred<string>();
    const newer = deferred<string>();
    const first = runs.run(() => old.promise, live());
    const second = runs.run(() => newer.promise, live());
    // The runs have numbers 1 and 2. The newer one answers while 2 is current; when the old one
    // settles afterwards, 1 no longer matches and its reply or error is ignored.
    newer.resolve('page 2');
    await second;
    settleOld(old);
    await first;
    expect(runs.state).toEqual({ state: 'done', value: 'page 2' });
    // Each of the two runs showed pending when it started, so those states are filtered out and
    // exactly one answer must remain.
    expect(shown.filter((state) => state.state !== 'pending')).toEqual([{ state: 'done', value: 'page 2' }]);
  });

  it('drops the reply of a replaced run that comes before the newer one', async () => {
    const { runs } = recorded<string>();
    const old = deferred<string>();
    const newer = deferred<string>();
    const first = runs.run(() => old.promise, live());
    const second = runs.run(() => newer.promise, live());
    old.resolve('page 1');
    await first;
    // The dropped reply must not end the waiting state, which now belongs to the second run.
    expect(runs.state).toEqual({ state: 'pending' });
    newer.resolve('page 2');
    await second;
    expect(runs.state).toEqual({ state: 'done', value: 'page 2' });
  });

  it.each<[string, (reply: ReturnType<typeof deferred<string>>) => void]>([
    ['answer', (reply) => reply.resolve('page 1')],
    ['failure', (reply) => reply.reject(new Error('down'))],
  ])('drops an %s that comes after the screen closed', async (_, settle) => {
    const { runs, shown } = recorded<string>();
    const screen = new AbortController();
    const reply = deferred<string>();
    const run = runs.run(() => reply.promise, screen.signal);
    // Aborting comes before settling because the signal is read only once the work has settled.
    // This run is still the newest, so the signal alone causes the drop.
    screen.abort();
    settle(reply);
    await run;
    expect(shown).toEqual([{ state: 'pending' }]);
  });

  it.each<[string, (reply: ReturnType<typeof deferred<string>>) => void, Pending<string>]>([
    ['answer', (reply) => reply.resolve('fresh'), { state: 'done', value: 'fresh' }],
    ['failure', (reply) => reply.reject('still down'), { state: 'failed', error: 'still down' }],
  ])('keeps a failure shown while a kept run waits, then shows its %s', async (_, settle, after) => {
    const { runs, shown } = recorded<string>();
    await runs.run(() => Promise.reject('down'), live());
    // Two states so far, pending and failed. Slicing from here leaves just what the kept run
    // showed, and a single entry proves that no pending state came in between.
    const count = shown.length;
    const reply = deferred<string>();
    const run = runs.run(() => reply.promise, live(), true);
    expect(runs.state).toEqual({ state: 'failed', error: 'down' });
    settle(reply);
    await run;
    expect(shown.slice(count)).toEqual([after]);
  });

  it('changes a shown value in place, and nothing while pending or failed', async () => {
    const { runs } = recorded<{ id: number; read: boolean }[]>();
    const rows = [
      { id: 1, read: false },
      { id: 2, read: false },
    ];
    // Builds a new object for the changed row instead of writing to it, so the original `rows`
    // stay unread, as checked further down.
    const markFirst = (list: typeof rows) => list.map((row) => (row.id === 1 ? { ...row, read: true } : row));

    const reply = deferred<typeof rows>();
    const run = runs.run(() => reply.promise, live());
    // A change made while pending is lost, not queued for the answer, so the same change is made
    // again once the value is shown.
    runs.update(markFirst);
    expect(runs.state).toEqual({ state: 'pending' });
    reply.resolve(rows);
    await run;

    runs.update(markFirst);
    expect(runs.state).toEqual({
      state: 'done',
      value: [
        { id: 1, read: true },
        { id: 2, read: false },
      ],
    });
    expect(rows[0]?.read).toBe(false);

    await runs.run(() => Promise.reject(new Error('down')), live());
    runs.update(markFirst);
    expect(runs.state.state).toBe('failed');
  });

  it('lets the answer of a run made after an in-place change replace the changed value', async () => {
    const { runs } = recorded<string[]>();
    await runs.run(async () => ['unread'], live());
    const reply = deferred<string[]>();
    // `keepShown` is needed here: without it the state would be pending and the update below would
    // do nothing.
    const run = runs.run(() => reply.promise, live(), true);
    // An update does not advance the run number, so the waiting run stays current and its answer
    // overwrites the changed value.
    runs.update((rows) => rows.map(() => 'read'));
    expect(runs.state).toEqual({ state: 'done', value: ['read'] });
    reply.resolve(['from the backend']);
    await run;
    expect(runs.state).toEqual({ state: 'done', value: ['from the backend'] });
  });
});
