import { describe, expect, it } from 'vitest';
import { ManualTimers } from '@/core/utils/manual-timers';
import type { Caption } from '../captions/captions';
import { REPEAT_GAP_MS, RepeatDrill } from './repeat-drill';

const CUES: Caption[] = [
  { start: 1, end: 2, text: 'Hello!' },
  { start: 2, end: 3, text: 'Look, a rainbow!' },
  { start: 5, end: 6, text: 'Red, yellow, blue.' },
];

/** A video whose position the test moves; the drill's commands are logged and obeyed. */
function rig() {
  const timers = new ManualTimers();
  const log: string[] = [];
  const video = {
    position: 0,
    playing: true,
    play: () => {
      video.playing = true;
      log.push('play');
    },
    pause: () => {
      video.playing = false;
      log.push('pause');
    },
    seekTo: async (ms: number) => {
      video.position = ms / 1000;
      log.push(`seek ${ms}`);
    },
  };
  const drill = new RepeatDrill(timers, video, CUES);
  /** Plays on in steps of 0.25 s up to `until`, as the element's time updates would. */
  const playTo = async (until: number) => {
    while (video.position < until - 1e-9) {
      if (video.playing) {
        video.position = Math.round((video.position + 0.25) * 100) / 100;
        drill.update(video.position, true);
      } else {
        timers.advance(100);
        await Promise.resolve();
        await Promise.resolve();
      }
    }
  };
  return { timers, log, video, drill, playTo };
}

describe('RepeatDrill', () => {
  it('hears each cue three times with a pause between, then goes on', async () => {
    const { log, video, drill, playTo } = rig();
    video.position = 0.5;
    await playTo(2.5);
    expect(log).toEqual(['pause', 'seek 1000', 'play', 'pause', 'seek 1000', 'play']);
    // The third hearing runs out into the next cue, which starts its own count.
    expect(drill.cue).toBe(1);
    expect(drill.plays).toBe(1);
    expect(video.position).toBe(2.5);
  });

  it('waits the gap on the clock before it seeks back', () => {
    const { timers, log, video, drill } = rig();
    drill.update(1.8, true);
    drill.update(2.05, true);
    expect(log).toEqual(['pause']);
    timers.advance(REPEAT_GAP_MS - 1);
    expect(log).toEqual(['pause']);
    timers.advance(1);
    expect(log).toEqual(['pause', 'seek 1000']);
    expect(video.position).toBe(1);
  });

  it('leaves a gap between cues alone, and counts afresh after a seek', () => {
    const { log, drill } = rig();
    drill.update(2.5, true);
    drill.update(3.1, true); // the cue ran out: first repeat
    expect(log).toEqual(['pause']);
    drill.reset();
    drill.update(4, true);
    drill.update(4.5, true);
    expect(log).toEqual(['pause']);
    // A jump from inside a cue to well past its end is a seek, not a run-out.
    drill.update(5.2, true);
    drill.update(9, true);
    expect(log).toEqual(['pause']);
    expect(drill.cue).toBe(-1);
  });

  it('does nothing while paused and forgets a waiting repeat on reset', () => {
    const { timers, log, drill } = rig();
    drill.update(1.5, false);
    drill.update(2.1, false);
    expect(log).toEqual([]);
    drill.update(1.9, true);
    drill.update(2.1, true);
    expect(log).toEqual(['pause']);
    drill.reset();
    timers.advance(REPEAT_GAP_MS * 2);
    expect(log).toEqual(['pause']);
  });
});
