/*
 * Drives the tap recognizer on a hand-moved clock, so both sides of the double-tap window are
 * checked to the millisecond. Each case sends taps, advances the clock and compares the whole
 * action log, which also catches extra or misordered actions.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '@/core/utils/manual-timers';
import { DOUBLE_TAP_MS, type SeekArea, type TapAction, TapGestures } from './tap-gestures';

function gestures() {
  const timers = new ManualTimers();
  const actions: TapAction[] = [];
  const taps = new TapGestures(timers, DOUBLE_TAP_MS, (action) => actions.push(action));
  return { timers, taps, actions };
}

describe('TapGestures', () => {
  it('a lone tap toggles play once the double-tap window has passed', () => {
    const { timers, taps, actions } = gestures();
    taps.tap(0);
    // At 299 ms of the 300 ms window nothing may have fired; the next millisecond completes it.
    timers.advance(DOUBLE_TAP_MS - 1);
    expect(actions).toEqual([]);
    timers.advance(1);
    expect(actions).toEqual(['togglePlay']);
  });

  it.each<[SeekArea, TapAction]>([
    [0, 'seekBack'],
    [1, 'toggleFullscreen'],
    [2, 'seekForward'],
  ])('a double tap on area %i asks for %s and no toggle', (area, action) => {
    const { timers, taps, actions } = gestures();
    taps.tap(area);
    timers.advance(DOUBLE_TAP_MS - 1);
    taps.tap(area);
    // Running two more windows gives a leftover timer time to fire, so the single entry shows that
    // the first tap's timer was cleared and the second tap started none.
    timers.advance(DOUBLE_TAP_MS * 2);
    expect(actions).toEqual([action]);
  });

  it('a tap on another area settles the waiting one as a toggle and waits itself', () => {
    const { timers, taps, actions } = gestures();
    taps.tap(0);
    taps.tap(2);
    // The first toggle comes during the second tap, before the clock moves.
    expect(actions).toEqual(['togglePlay']);
    timers.advance(DOUBLE_TAP_MS);
    expect(actions).toEqual(['togglePlay', 'togglePlay']);
  });

  it('two taps further apart than the window are two toggles', () => {
    const { timers, taps, actions } = gestures();
    taps.tap(1);
    timers.advance(DOUBLE_TAP_MS);
    taps.tap(1);
    timers.advance(DOUBLE_TAP_MS);
    expect(actions).toEqual(['togglePlay', 'togglePlay']);
  });

  it('a waiting tap is dropped on dispose', () => {
    const { timers, taps, actions } = gestures();
    taps.tap(1);
    taps.dispose();
    timers.advance(DOUBLE_TAP_MS);
    expect(actions).toEqual([]);
  });
});
