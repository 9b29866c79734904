/*
 * Exercises the daily watch-time counter without real waiting: a manual clock moves time, memory
 * storage stands in for the device, and a fake video reports its state to listeners synchronously.
 * rig wires these together, and tests then change the video, advance the clock and read status.
 * Passing the same storage to a second rig imitates a reload, another account or another day.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '@/core/utils/manual-timers';
import { MemoryStorage } from '@/core/utils/memory-storage';
import { SAVE_EVERY_MS, WARN_BEFORE_MS, WatchTime } from './watch-time';

const MINUTE = 60_000;

/** A video whose state the test sets, as an element's events would. */
class FakeVideo {
  value = { playing: false, buffering: false, errorDescription: undefined as string | undefined, speed: 1 };
  private readonly _listeners = new Set<() => void>();
  addListener(listener: () => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  set(change: Partial<FakeVideo['value']>) {
    // Builds a new value from the old one, so a partial change leaves the other fields as they
    // were.
    this.value = { ...this.value, ...change };
    // Iterates over a copy because a listener may change the set or call pause, which enters set
    // again during this loop.
    for (const listener of [...this._listeners]) listener();
  }
  pause() {
    // Goes through set, so a pause made by the counter reaches the listeners just like one made by
    // the user.
    this.set({ playing: false });
  }
}

/** A counter on a clock standing at a local time of day. */
function rig(start = new Date(2026, 2, 14, 10, 0), storage = new MemoryStorage(), account = { id: '0912' }) {
  const timers = new ManualTimers();
  // Moves the clock to the start before WatchTime exists, so none of its timers can fire on the
  // way.
  timers.advance(start.getTime());
  // The account is passed as a function, so the id is read from the account object when asked for.
  const watch = new WatchTime(timers, storage, () => account.id);
  const video = new FakeVideo();
  watch.attach(video);
  return { timers, storage, watch, video, account };
}

describe('WatchTime', () => {
  it('counts only the time a video really plays', () => {
    const { timers, watch, video } = rig();
    timers.advance(3 * MINUTE); // opened, not yet playing
    video.set({ playing: true });
    timers.advance(2 * MINUTE);
    video.set({ playing: false }); // paused
    timers.advance(10 * MINUTE);
    video.set({ playing: true });
    video.set({ buffering: true }); // a stall
    timers.advance(5 * MINUTE);
    video.set({ buffering: false });
    timers.advance(MINUTE);
    video.set({ buffering: true }); // a seek waits for the new position
    timers.advance(7_000);
    video.set({ buffering: false, speed: 1.5 }); // faster playback is still a minute a minute
    timers.advance(MINUTE);
    video.set({ errorDescription: 'MediaError 2' });
    timers.advance(MINUTE);
    // Only three stretches count: 2 minutes, 1 minute after the stall and 1 minute at speed 1.5.
    // The opening wait, the pause, both buffering spells and the minute after the error add
    // nothing.
    expect(watch.status().watchedMs).toBe(4 * MINUTE);
  });

  it('counts two players of one video once', () => {
    const { timers, watch, video } = rig();
    // A second attachment of the video that rig already attached. Counting both would give 3
    // minutes, and losing the first on detach would give 1.
    const detach = watch.attach(video);
    video.set({ playing: true });
    timers.advance(MINUTE);
    detach();
    timers.advance(MINUTE);
    expect(watch.status().watchedMs).toBe(2 * MINUTE);
  });

  it('starts every local day from zero, splitting a play that crosses midnight', () => {
    const { timers, watch, video } = rig(new Date(2026, 2, 14, 23, 50));
    video.set({ playing: true });
    // From 23:50 this reaches 00:10, so only the 10 minutes after midnight belong to the day being
    // read.
    timers.advance(20 * MINUTE);
    expect(watch.status().watchedMs).toBe(10 * MINUTE);
    video.set({ playing: false });
    timers.advance(24 * 60 * MINUTE);
    expect(watch.status().watchedMs).toBe(0);
  });

  it('keeps the count on the device across a reload, per account', () => {
    const storage = new MemoryStorage();
    const first = rig(new Date(2026, 2, 14, 10, 0), storage);
    first.watch.setLimit(30);
    first.video.set({ playing: true });
    // One save interval beyond 7 minutes, so a save made during playback should already hold at
    // least those 7 minutes; the first counter is never stopped or told to save.
    first.timers.advance(7 * MINUTE + SAVE_EVERY_MS);
    // The page reloads while playing: at most the last few seconds are lost.
    const again = rig(new Date(first.timers.now()), storage);
    expect(again.watch.status()).toMatchObject({ limitMinutes: 30 });
    expect(again.watch.status().watchedMs).toBeGreaterThanOrEqual(7 * MINUTE);
    expect(again.watch.status().watchedMs).toBeLessThanOrEqual(7 * MINUTE + SAVE_EVERY_MS);

    // Same storage and moment but another id, so neither the limit nor the count may leak across.
    const other = rig(new Date(first.timers.now()), storage, { id: '0935' });
    expect(other.watch.status()).toMatchObject({ limitMinutes: 0, watchedMs: 0 });

    // The closing brace is missing, so the text is not valid JSON. Both values fall back to 0,
    // although a limit of 17 can be made out in it.
    storage.setItem('kivora.watch-time.0912', '{"limitMinutes": 17, "watchedMs": "lots"');
    expect(rig(new Date(first.timers.now()), storage).watch.status()).toMatchObject({
      limitMinutes: 0,
      watchedMs: 0,
    });
  });

  it('a count from yesterday does not carry into today', () => {
    const storage = new MemoryStorage();
    const yesterday = rig(new Date(2026, 2, 13, 18, 0), storage);
    yesterday.watch.setLimit(15);
    yesterday.video.set({ playing: true });
    // One minute short of the limit, so a count carried over would show up the next morning; the
    // limit itself must persist.
    yesterday.timers.advance(14 * MINUTE);
    yesterday.video.set({ playing: false });
    const today = rig(new Date(2026, 2, 14, 8, 0), storage);
    expect(today.watch.status()).toMatchObject({ limitMinutes: 15, watchedMs: 0, reached: false });
  });

  it('warns once five minutes before the limit, and pauses at the limit until a grown-up lifts it', () => {
    const { timers, watch, video } = rig();
    // Counts notifications, to show that reaching the limit informs subscribers.
    let heard = 0;
    watch.subscribe(() => heard++);
    watch.setLimit(15);
    video.set({ playing: true });
    // Stops one second before the warning mark, so the next 1000 ms pin the exact moment it
    // becomes due.
    timers.advance(15 * MINUTE - WARN_BEFORE_MS - 1000);
    expect(watch.status().warningDue).toBe(false);
    timers.advance(1000);
    expect(watch.status().warningDue).toBe(true);
    expect(watch.takeWarning()).toBe(true);
    // Taking the warning uses it up, which is what keeps it from showing twice.
    expect(watch.takeWarning()).toBe(false);
    const before = heard;
    timers.advance(WARN_BEFORE_MS);
    // The counter itself paused the video, as the test never did.
    expect(video.value.playing).toBe(false);
    expect(watch.status()).toMatchObject({ reached: true, watchedMs: 15 * MINUTE });
    expect(heard).toBeGreaterThan(before);
    // Pressing play again is undone at once.
    video.set({ playing: true });
    // No clock step is needed: the listener runs inside set, so the pause has happened by the time
    // set returns.
    expect(video.value.playing).toBe(false);

    watch.liftForToday();
    video.set({ playing: true });
    // Twice the 15-minute limit on top of the time already watched, so only the lift can explain
    // that playback continues.
    timers.advance(30 * MINUTE);
    expect(video.value.playing).toBe(true);
    expect(watch.status()).toMatchObject({ reached: false, lifted: true });
    // Tomorrow the limit holds again.
    timers.advance(24 * 60 * MINUTE);
    expect(watch.status()).toMatchObject({ lifted: false });
  });

  it('a new limit replaces a lift, and a limit that is off never pauses', () => {
    const { timers, watch, video } = rig();
    watch.setLimit(15);
    video.set({ playing: true });
    // The pause comes at minute 15, so the 16th adds nothing and the new limit of 30 leaves room
    // again.
    timers.advance(16 * MINUTE);
    expect(watch.status().reached).toBe(true);
    watch.setLimit(30);
    expect(watch.status().reached).toBe(false);
    watch.setLimit(0);
    // Play has to be set again because reaching the first limit paused the video.
    video.set({ playing: true });
    timers.advance(120 * MINUTE);
    expect(watch.status()).toMatchObject({ reached: false, warningDue: false });
    // Not every number of minutes is accepted: 0, 15 and 30 pass in these tests, while 20 throws.
    expect(() => watch.setLimit(20)).toThrow(RangeError);
  });
});
