/*
 * Pins down the rules behind redrawing from saved pictures: which cached entries are dropped,
 * which picture a redraw may start from, which stroke counts deserve a checkpoint, and how much
 * work one time slice does. The cache tests use plain objects with a byte count, the checkpoint
 * tests use lists of strokes, and the slice tests run on a made-up clock, so no canvas or real
 * time is involved.
 */
import { describe, expect, it } from 'vitest';
import { InkCache } from './ink-cache';
import { bestStart, holdsPrefix, runSlice, wantedCheckpoints } from './ink-checkpoints';
import { _Stroke } from './stroke';

/**
 * Every call makes new _Stroke objects, so two lists of the same length look alike but share no
 * stroke; the tests below rely on that difference.
 */
const strokes = (n: number) => Array.from({ length: n }, (_, i) => new _Stroke(1, 0.01, [[i / n, 0.5]]));

describe('InkCache', () => {
  const entry = (bytes: number) => ({ bytes });

  it('drops the entries used longest ago once the budget is passed, never a held one', () => {
    const dropped: string[] = [];
    const cache = new InkCache<string, { bytes: number }>(100, (key) => dropped.push(key));
    cache.set('a', entry(40));
    cache.set('b', entry(40));
    // Reading counts as use: the order becomes b, a, so b is the one to go when c brings the total
    // to 120.
    cache.get('a');
    cache.set('c', entry(40));
    expect(dropped).toEqual(['b']);
    cache.hold(['a']);
    // The total is 120 again and a is the oldest, but it is held, so c goes instead and 80 bytes
    // remain.
    cache.set('d', entry(40));
    expect(dropped).toEqual(['b', 'c']);
    expect(cache.keys()).toEqual(['a', 'd']);
    expect(cache.bytes).toBe(80);
  });

  it('keeps held entries over the budget rather than drop what is on the screen', () => {
    const cache = new InkCache<string, { bytes: number }>(50);
    cache.set('shown', entry(40));
    cache.hold(['shown']);
    // 40 + 40 passes 50 and the held entry may not go, so the new one is dropped within the same
    // set call; a caller cannot count on an entry being there after set.
    cache.set('next', entry(40));
    expect(cache.keys()).toEqual(['shown']);
    // Only the held 40 bytes count as fixed: 40 + 10 just meets the budget of 50, and 40 + 11
    // passes it.
    expect(cache.fits(10)).toBe(true);
    expect(cache.fits(11)).toBe(false);
  });

  it('tells the owner of a replaced or deleted entry, once', () => {
    const dropped: number[] = [];
    const cache = new InkCache<string, { bytes: number }>(100, (_, value) => dropped.push(value.bytes));
    cache.set('a', entry(1));
    cache.set('a', entry(2));
    cache.delete('a');
    cache.delete('a');
    // The first value is reported when it is replaced, the second when it is deleted; the repeated
    // delete finds nothing and reports nothing.
    expect(dropped).toEqual([1, 2]);
    expect(cache.bytes).toBe(0);
  });
});

describe('checkpoints', () => {
  const list = strokes(10);
  const picture = (n: number, from = list) => ({ strokes: from.slice(0, n) });

  it('starts a redraw from the picture holding the most of the wanted strokes and nothing else', () => {
    const other = strokes(10);
    // Pairs of the wanted stroke count and the size of the picture expected as the start. For 7
    // the picture of 8 already holds too much, so 4 wins; for 3 even the smallest holds too much,
    // and the redraw starts from nothing.
    const cases: [number, number | undefined][] = [
      [10, 8],
      [7, 4],
      [4, 4],
      [3, undefined],
    ];
    // The last two are traps: one departs from the list only at its ninth stroke, the other is
    // full length but made of other stroke objects.
    const pictures = [
      picture(4),
      picture(8),
      picture(9, [...list.slice(0, 8), other[8]!]),
      picture(10, other),
    ];
    for (const [count, held] of cases) {
      expect(bestStart(pictures, list, count)?.strokes.length, `${count} strokes`).toBe(held);
    }
  });

  it('sees a picture of strokes undone, or of another list, as no start', () => {
    // The picture's strokes come first and the wanted list second; five drawn strokes cannot serve
    // a list of four, as ink cannot be taken back out of a picture.
    expect(holdsPrefix(list.slice(0, 5), list.slice(0, 4))).toBe(false);
    expect(holdsPrefix(list.slice(0, 5), list)).toBe(true);
    expect(holdsPrefix([], [])).toBe(true);
  });

  it('wants the two counts just below and the spacing multiples below those', () => {
    // For 297 the multiple 296 is already one of the two counts just below, so only 292 is added.
    // Small counts show that 0 is left out.
    const cases: [number, number[]][] = [
      [300, [299, 298, 296, 292]],
      [297, [296, 295, 292]],
      [5, [4, 3]],
      [2, [1]],
      [1, []],
      [0, []],
    ];
    for (const [count, wanted] of cases) expect(wantedCheckpoints(count, 4), `${count}`).toEqual(wanted);
  });
});

describe('runSlice', () => {
  /** A clock each step moves on by its own cost. */
  const steps = (costs: number[]) => {
    let clock = 0;
    let done = 0;
    return {
      now: () => clock,
      left: () => done < costs.length,
      step: () => {
        // Time moves only here, by the cost of the step just made, so the outcome does not depend
        // on the machine's speed.
        clock += costs[done++]!;
      },
      // A getter, because a plain property would keep the 0 that done had when the object was
      // made.
      get done() {
        return done;
      },
    };
  };

  it('stops before a step that the longest so far says would overrun the budget', () => {
    const work = steps([2, 3, 2, 2, 2]);
    // The answer is false because two of the five steps are still waiting.
    expect(runSlice(work.left, work.step, 8, work.now)).toBe(false);
    // 2 + 3 = 5, and 5 + the longest (3) is 8: the third runs; then 7 + 3 passes 8.
    expect(work.done).toBe(3);
  });

  it('always makes one step, and answers done once nothing is left', () => {
    // The first step costs 20 against a budget of 8 and runs all the same; otherwise a slow step
    // would never get done.
    const slow = steps([20, 1]);
    expect(runSlice(slow.left, slow.step, 8, slow.now)).toBe(false);
    expect(slow.done).toBe(1);
    // The clock already stands at 20, yet the step still runs: every call makes at least one step
    // when any is left.
    expect(runSlice(slow.left, slow.step, 8, slow.now)).toBe(true);
    const none = steps([]);
    expect(runSlice(none.left, none.step, 8, none.now)).toBe(true);
  });
});

describe('InkCache, entries kept longer', () => {
  it('drops every other entry, however recent, before one kept longer', () => {
    const dropped: string[] = [];
    // The cache asks its callback each time it needs room, so emptying this set later changes how
    // the entry already stored is treated.
    const longer = new Set(['page']);
    const cache = new InkCache<string, { bytes: number; name: string }>(
      100,
      (key) => dropped.push(key),
      (value) => longer.has(value.name),
    );
    cache.set('page', { bytes: 40, name: 'page' });
    cache.set('checkpoint', { bytes: 40, name: 'checkpoint' });
    // At 120 bytes the page is the oldest, but the first pass skips it and drops the checkpoint,
    // which brings the total to 80.
    cache.set('new', { bytes: 40, name: 'new' });
    expect(dropped).toEqual(['checkpoint']);
    // Room for a new entry is counted without the one kept longer.
    expect(cache.fits(60)).toBe(true);
    // The page's 40 bytes stay counted and the new entry's do not: 40 + 60 meets the budget of
    // 100, and 40 + 61 passes it.
    expect(cache.fits(61)).toBe(false);
    longer.clear();
    // Nothing is kept longer now, so plain age decides and the page goes first.
    cache.set('newer', { bytes: 40, name: 'newer' });
    expect(dropped).toEqual(['checkpoint', 'page']);
  });
});
