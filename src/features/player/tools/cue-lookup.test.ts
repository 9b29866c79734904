/*
 * Checks the cue lookups against one small sorted caption list, covering gaps, overlaps, shared
 * boundaries and the half-second grace.
 */
import { describe, expect, it } from 'vitest';
import type { Caption } from '../captions/captions';
import { cueIndexAt, sayAgainTarget } from './cue-lookup';

const cue = (start: number, end: number, text = `${start}`): Caption => ({ start, end, text });

// Two cues back to back, a gap, then two that overlap.
const CUES = [cue(1, 3), cue(3, 5), cue(8, 11), cue(10, 13)];

describe('sayAgainTarget', () => {
  // At 3.3 s the second cue has played 0.3 s, under the 0.5 s grace, so the target is the previous
  // start, 1; at 3.5 s the grace is met and it is 3.
  it.each([
    ['before the first cue', 0.5, undefined],
    ['the first cue, just begun', 1.2, 1],
    ['the first cue, well under way', 2.5, 1],
    ['inside a cue', 4.2, 3],
    ['in the first half second of a cue', 3.3, 1],
    ['exactly half a second into a cue', 3.5, 3],
    ['in a gap', 6.5, 3],
    ['after the last cue', 20, 10],
    ['where two cues overlap, the later one well under way', 10.8, 10],
    ['where two cues overlap, the later one just begun', 10.2, 8],
  ])('%s (%d s) goes to %s', (_, at, target) => {
    expect(sayAgainTarget(CUES, at)).toBe(target);
  });

  it('has nowhere to go without captions', () => {
    expect(sayAgainTarget([], 4)).toBeUndefined();
  });

  it('treats a cue end as outside the cue', () => {
    expect(cueIndexAt(CUES, 5)).toBe(-1);
    // Second 3 ends the first cue and starts the second, so index 1 wins.
    expect(cueIndexAt(CUES, 3)).toBe(1);
  });
});
