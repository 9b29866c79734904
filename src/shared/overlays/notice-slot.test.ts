/*
 * Drives the single notice slot with hand-advanced timers, so its timing is checked without real
 * waiting, and records what a subscriber sees at each change.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '@/core/utils/manual-timers';
import { NOTICE_MS, NoticeSlot } from './notice-slot';

function slot() {
  const timers = new ManualTimers();
  const notices = new NoticeSlot<string>(timers);
  const seen: (string | null)[] = [];
  // The listener gets no argument, so it reads `current`, which is already updated when listeners
  // run; `seen` therefore holds the values in order.
  notices.subscribe(() => seen.push(notices.current));
  return { timers, notices, seen };
}

describe('NoticeSlot', () => {
  it('shows a notice for 4 seconds', () => {
    const { timers, notices, seen } = slot();
    notices.show('saved');
    timers.advance(NOTICE_MS - 1);
    expect(notices.current).toBe('saved');
    timers.advance(1);
    expect(notices.current).toBeNull();
    expect(seen).toEqual(['saved', null]);
    expect(NOTICE_MS).toBe(4000);
  });

  it('keeps one notice at a time: a new one replaces it and gets its own 4 seconds', () => {
    const { timers, notices, seen } = slot();
    notices.show('first');
    timers.advance(3_000);
    notices.show('second');
    // The first notice's timer would have fired 1,000 ms into this step; still seeing the second
    // at 3,999 shows it was cancelled.
    timers.advance(3_999);
    expect(notices.current).toBe('second');
    timers.advance(1);
    expect(notices.current).toBeNull();
    expect(seen).toEqual(['first', 'second', null]);
    expect(timers.pending).toBe(0);
  });

  it('hides at once when asked and leaves no timer', () => {
    const { timers, notices } = slot();
    notices.show('sending');
    notices.hide();
    expect(notices.current).toBeNull();
    expect(timers.pending).toBe(0);
  });
});
