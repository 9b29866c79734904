/*
 * Checks stall detection on hand-driven timers, so twelve seconds pass without waiting. Each test
 * builds its own watch through one helper, feeds it buffering states, advances the clock, then
 * reads `stalled` or the recorded changes.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '@/core/utils/manual-timers';
import { STALL_MS, StallWatch } from './stall-watch';

function watch() {
  const timers = new ManualTimers();
  const changes: boolean[] = [];
  const stall = new StallWatch(timers, STALL_MS, (stalled) => changes.push(stalled));
  return { timers, stall, changes };
}

describe('StallWatch', () => {
  it('buffering that ends after 11 seconds never counts as a stall', () => {
    const { timers, stall, changes } = watch();
    stall.update(true);
    timers.advance(11_000);
    stall.update(false);
    timers.advance(60_000);
    expect(stall.stalled).toBe(false);
    expect(changes).toEqual([]);
  });

  it('12 seconds of buffering is a stall, and it ends as soon as buffering does', () => {
    const { timers, stall, changes } = watch();
    stall.update(true);
    timers.advance(STALL_MS - 1);
    expect(stall.stalled).toBe(false);
    timers.advance(1);
    expect(stall.stalled).toBe(true);
    // Further changes while still buffering start no second timer.
    stall.update(true);
    // The fired timer's handle is still held, so the repeated update sets no new one. A second
    // timer would fire in this wait and add another `true` to the changes.
    timers.advance(STALL_MS);
    stall.update(false);
    expect(stall.stalled).toBe(false);
    expect(changes).toEqual([true, false]);
    expect(timers.pending).toBe(0);
  });

  it('counts each buffering spell from its own start', () => {
    const { timers, stall } = watch();
    stall.update(true);
    timers.advance(8_000);
    stall.update(false);
    stall.update(true);
    // Sixteen seconds of buffering in total, but only eight since the break, which cancelled the
    // first timer; four more reach the limit.
    timers.advance(8_000);
    expect(stall.stalled).toBe(false);
    timers.advance(4_000);
    expect(stall.stalled).toBe(true);
  });

  it('fires nothing after dispose', () => {
    const { timers, stall, changes } = watch();
    stall.update(true);
    stall.dispose();
    // Runs well past the moment the cancelled timer was due.
    timers.advance(STALL_MS * 2);
    expect(changes).toEqual([]);
  });
});
