/*
 * Drives a LearningJournal by hand: the tests set a fake video's state and advance a manual clock,
 * then read the day's counts or the stored text. Setting the video notifies the journal at once,
 * while advancing the clock runs its ticks. Reading the days also settles the time since the last
 * tick, so a check needs no extra step first. The last group checks the word splitting on its own.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '@/core/utils/manual-timers';
import { MemoryStorage } from '@/core/utils/memory-storage';
import { wordsOf } from './english-words';
import { type JournalVideo, KEPT_DAYS, LearningJournal, SAVE_EVERY_MS, TICK_MS } from './learning-journal';

const MINUTE = 60_000;

/** A video whose state the test sets, as an element's events would. */
class FakeVideo implements JournalVideo {
  value = {
    playing: false,
    buffering: false,
    errorDescription: undefined as string | undefined,
    position: 0,
    duration: 600,
    captionText: '',
  };
  private readonly _listeners = new Set<() => void>();
  addListener(listener: () => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /**
   * Replaces the value before calling the listeners, so the journal reads the new state and has
   * counted it by the time this returns.
   */
  set(change: Partial<FakeVideo['value']>) {
    this.value = { ...this.value, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * The clock moves to the start time before the journal exists, so the jump fires no tick and
 * counts no time. The account is an object so that a test can change its id later.
 */
function rig(start = new Date(2026, 2, 14, 10, 0), storage = new MemoryStorage(), account = { id: '0912' }) {
  const timers = new ManualTimers();
  timers.advance(start.getTime());
  const journal = new LearningJournal(timers, storage, () => account.id);
  const video = new FakeVideo();
  const session = journal.attach(video, 'episode-1');
  // The newest kept day, or undefined while nothing has been counted.
  const today = () => journal.days().at(-1);
  return { timers, storage, journal, video, session, account, today };
}

describe('LearningJournal', () => {
  it('counts only the time a video really plays', () => {
    const { timers, video, today } = rig();
    timers.advance(3 * MINUTE); // opened, not yet playing
    video.set({ playing: true });
    timers.advance(2 * MINUTE);
    video.set({ playing: false });
    timers.advance(10 * MINUTE);
    video.set({ playing: true, buffering: true }); // a stall
    timers.advance(5 * MINUTE);
    video.set({ buffering: false });
    timers.advance(MINUTE);
    video.set({ errorDescription: 'failed' });
    timers.advance(MINUTE);
    expect(today()?.playedMs).toBe(3 * MINUTE);
  });

  it('splits a session that runs past midnight between its two days', () => {
    // Playing from 23:50 to 00:15 leaves 10 minutes before midnight and 15 after.
    const { timers, video, journal } = rig(new Date(2026, 2, 14, 23, 50));
    video.set({ playing: true });
    timers.advance(25 * MINUTE);
    expect(journal.days().map((day) => [day.day, day.playedMs])).toEqual([
      ['2026-03-14', 10 * MINUTE],
      ['2026-03-15', 15 * MINUTE],
    ]);
  });

  it('counts the time of a video in two players once', () => {
    const { timers, video, journal, session, today } = rig();
    // The same video object shares one play: the first detach leaves it running, the second ends
    // it, and the third minute goes uncounted.
    const fullscreen = journal.attach(video, 'episode-1');
    video.set({ playing: true });
    timers.advance(MINUTE);
    fullscreen.detach();
    timers.advance(MINUTE);
    session.detach();
    timers.advance(MINUTE);
    expect(today()?.playedMs).toBe(2 * MINUTE);
  });

  it('counts a finished episode once, at the last twentieth or the end', () => {
    const { video, today, journal } = rig();
    // The threshold is 600 * (1 - 0.05) = 570, so 560 falls short. Once finished, the play
    // remembers it, and reaching the end again adds nothing.
    video.set({ playing: true, position: 560 });
    expect(today()?.finished ?? []).toEqual([]);
    video.set({ position: 571 }); // past 95 % of 600 s
    video.set({ position: 100 }); // back, and through the end again
    video.set({ position: 600 });
    const again = journal.attach(new FakeVideo(), 'episode-1');
    expect(today()?.finished).toEqual(['episode-1']);
    again.detach();
  });

  it('counts each English cue shown while playing, and its words each time it is shown', () => {
    const { video, today } = rig();
    video.set({ captionText: 'Look at the red ball!' }); // shown while paused: not heard yet
    expect(today()?.cues ?? 0).toBe(0);
    // A cue seen while paused is not remembered, so starting to play still counts it; after that
    // the same text is ignored until the caption changes.
    video.set({ playing: true }); // now it plays
    video.set({ captionText: 'Look at the red ball!', position: 1 }); // the same cue still showing
    video.set({ captionText: '' });
    video.set({ captionText: 'بیایید بازی کنیم' }); // a Persian line has no English words
    video.set({ captionText: "Look, look! It's Ball's ball." });
    expect(today()?.cues).toBe(2);
    expect(today()?.words).toEqual({ look: 3, red: 1, ball: 2, "ball's": 1 });
  });

  it('keeps 90 days and drops the older ones', () => {
    const { timers, video, journal, storage } = rig(new Date(2026, 0, 1, 12, 0));
    video.set({ playing: true });
    timers.advance(MINUTE);
    video.set({ playing: false });
    // 89 days after 1 January is 31 March, and a 90-day window that includes today still reaches
    // back to 1 January. One more day moves its start to 2 January.
    timers.advance((KEPT_DAYS - 1) * 24 * 60 * MINUTE);
    expect(journal.days().map((day) => day.day)).toEqual(['2026-01-01']);
    timers.advance(24 * 60 * MINUTE);
    video.set({ playing: true });
    timers.advance(MINUTE);
    expect(journal.days().map((day) => day.day)).toEqual(['2026-04-01']);
    journal.save();
    expect(storage.items.get('kivora.journal.0912')).not.toContain('2026-01-01');
  });

  it('keeps each account apart, survives a reload and counts nothing while turned off', () => {
    const storage = new MemoryStorage();
    const account = { id: 'parent-a' };
    const first = rig(new Date(2026, 2, 14, 10, 0), storage, account);
    first.video.set({ playing: true });
    first.timers.advance(2 * MINUTE);
    first.session.sayAgain();
    first.session.drill();
    // The second before that tick goes to parent-a, giving 120000 + 1000 ms, and parent-b gets
    // 60000 - 1000.
    account.id = 'parent-b'; // heard at the next tick, a second later
    first.timers.advance(MINUTE);
    expect(first.today()?.playedMs).toBe(MINUTE - TICK_MS);
    first.journal.setEnabled(false);
    first.timers.advance(5 * MINUTE);
    first.session.sayAgain();
    first.journal.save();

    const reloaded = new LearningJournal(first.timers, storage, () => 'parent-a');
    expect(reloaded.days().map(({ playedMs, sayAgain, drills }) => ({ playedMs, sayAgain, drills }))).toEqual(
      [{ playedMs: 2 * MINUTE + TICK_MS, sayAgain: 1, drills: 1 }],
    );
    const other = new LearningJournal(first.timers, storage, () => 'parent-b');
    expect(other.enabled).toBe(false);
    expect(other.days().map((day) => day.playedMs)).toEqual([MINUTE - TICK_MS]);
  });

  it('writes while playing at most every few seconds, and when playback stops', () => {
    const { timers, video, storage } = rig();
    video.set({ playing: true });
    // Attaching loads the account and starts the save interval, so the first write is due at the
    // 5000 ms tick.
    timers.advance(SAVE_EVERY_MS - 1000);
    expect(storage.items.size).toBe(0);
    timers.advance(1000);
    expect(storage.items.size).toBe(1);
    timers.advance(1500);
    // Stopping settles the 500 ms since the last tick and writes at once, without waiting for the
    // next interval: 5000 + 1500 = 6500.
    video.set({ playing: false });
    expect(JSON.parse(storage.items.get('kivora.journal.0912')!).days['2026-03-14'].playedMs).toBe(6500);
  });

  it('reads damaged storage as an empty journal', () => {
    const storage = new MemoryStorage();
    for (const text of [
      '{',
      'null',
      '[]',
      '{"days":{"x":{}},"saved":[3]}',
      '{"days":{"2026-03-14":{"playedMs":-5}}}',
    ]) {
      storage.setItem('kivora.journal.a', text);
      const journal = new LearningJournal(new ManualTimers(), storage, () => 'a');
      // An empty list passes too, which is what the first four texts give; the last keeps its day,
      // with the negative time read as 0.
      expect(journal.days().every((day) => day.playedMs === 0)).toBe(true);
      expect(journal.savedWords()).toEqual([]);
    }
  });

  it('saves words once, newest first, and keeps them when the days are cleared', () => {
    const { journal, video, today } = rig();
    video.set({ playing: true, captionText: 'Hello there' });
    journal.saveWord('Ball');
    journal.saveWord('hello');
    journal.saveWord('ball');
    // No time has passed since play began, so nothing makes a new entry after the clearing.
    journal.clear();
    expect(journal.savedWords()).toEqual(['ball', 'hello']);
    expect(today()).toBeUndefined();
  });
});

describe('wordsOf', () => {
  // A typographic apostrophe becomes a plain one, so "It’s" is dropped as a function word; a
  // hyphen ends a word, so "world-wide" gives two.
  it.each([
    ['Look at the red ball!', ['look', 'red', 'ball']],
    ["Don't go, Teddy's hat!", ['go', "teddy's", 'hat']],
    ['It\u2019s a BIG dog.', ['big', 'dog']],
    ['Hello 123 world-wide', ['hello', 'world', 'wide']],
    ['سلام hello', ['hello']],
    ['', []],
  ])('%s', (text, words) => {
    expect(wordsOf(text)).toEqual(words);
  });
});
