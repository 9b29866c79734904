/*
 * Pins the chart and week rules to one fixed local afternoon, so no result depends on the day the
 * tests run. Journal days come from a small builder, go through the chart or summary functions,
 * and the totals, labels and coordinates are compared with values worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { JournalDay } from '../data/journal-record';
import { chartBars, chartDays, startOfWeek, weekSummary } from './journal-rules';

const MINUTE = 60_000;
// A Tuesday (سه‌شنبه) afternoon; its week began on Saturday 2027-01-02.
const NOW = new Date(2027, 0, 5, 15, 0).getTime();

/**
 * The extra 30 seconds make rounding visible: 12 minutes become 750,000 ms, which a single day
 * must floor back to 12.
 */
const day = (name: string, minutes: number, more: Partial<JournalDay> = {}): JournalDay => ({
  day: name,
  playedMs: minutes * MINUTE + 30_000,
  finished: [],
  cues: 0,
  words: {},
  sayAgain: 0,
  drills: 0,
  ...more,
});

describe('the chart of the last 14 days', () => {
  it('lists every day oldest first, today last, with whole minutes and weekday initials', () => {
    const chart = chartDays([day('2027-01-05', 12), day('2026-12-20', 40), day('2027-01-01', 3)], NOW);
    expect(chart).toHaveLength(14);
    // Thirteen days before 5 January is 23 December, so the entry of 20 December falls outside the
    // chart and its 40 minutes appear nowhere.
    expect(chart[0]).toMatchObject({ day: '2026-12-23', minutes: 0, initial: 'چ', today: false });
    expect(chart.at(-1)).toMatchObject({ day: '2027-01-05', minutes: 12, initial: 'س', today: true });
    expect(chart.find((entry) => entry.day === '2027-01-01')?.minutes).toBe(3);
    expect(chart.at(-1)?.name).toBe('سه‌شنبه ۱۵ دی');
  });

  it('draws bars proportional to the minutes, right to left, today at the left where reading ends', () => {
    const bars = chartBars([{ minutes: 10 }, { minutes: 0 }, { minutes: 40 }, { minutes: 20 }], {
      width: 400,
      height: 100,
      gap: 20,
    });
    // The highest day, 40 minutes, fills the height of 100, so 10 minutes give 25. Each slot is
    // 400 / 4 = 100 wide, and the first bar stands at 400 - 100 + 20 / 2 = 310.
    expect(bars.map((bar) => bar.height)).toEqual([25, 0, 100, 50]);
    expect(bars.map((bar) => bar.x)).toEqual([310, 210, 110, 10]);
    expect(bars.every((bar) => bar.y + bar.height === 100 && bar.width === 80)).toBe(true);
  });

  it('draws an empty chart as bars of no height', () => {
    const bars = chartBars(chartDays([], NOW), { width: 280, height: 80, gap: 4 });
    expect(bars).toHaveLength(14);
    // With no minutes the highest day is 0, and dividing by it would give NaN heights and
    // positions.
    expect(bars.every((bar) => bar.height === 0 && Number.isFinite(bar.y))).toBe(true);
  });
});

describe('the week', () => {
  it.each([
    ['a Tuesday', new Date(2027, 0, 5, 15, 0), new Date(2027, 0, 2)],
    ['a Saturday', new Date(2027, 0, 2, 0, 5), new Date(2027, 0, 2)],
    ['a Friday', new Date(2027, 0, 8, 23, 59), new Date(2027, 0, 2)],
  ])('begins on the Saturday before %s', (_, now, saturday) => {
    expect(startOfWeek(now.getTime())).toBe(saturday.getTime());
  });

  it('sums this week only, counts words new to the journal and lists the words heard most', () => {
    const summary = weekSummary(
      [
        day('2026-12-30', 50, { finished: ['a'], words: { ball: 4, red: 1 } }),
        day('2027-01-02', 10, { finished: ['b', 'c'], words: { ball: 2, dog: 3 } }),
        day('2027-01-05', 5, { finished: ['b'], words: { dog: 1, cat: 4, apple: 1 } }),
      ],
      NOW,
    );
    // Minutes are floored after summing: 10.5 + 5.5 gives 16, not 15. Episode b counts on both
    // days, and ball is not new because 30 December already had it.
    expect(summary).toMatchObject({ minutes: 16, episodes: 3, newWords: 3, empty: false });
    expect(summary.topWords).toEqual([
      { word: 'cat', times: 4 },
      { word: 'dog', times: 4 },
      { word: 'ball', times: 2 },
      { word: 'apple', times: 1 },
    ]);
  });

  it('is empty before any watching', () => {
    expect(weekSummary([], NOW)).toEqual({ minutes: 0, episodes: 0, newWords: 0, topWords: [], empty: true });
  });

  it('keeps the 20 words heard most', () => {
    const words = Object.fromEntries(
      Array.from({ length: 30 }, (_, i) => [`w${String(i).padStart(2, '0')}`, i + 1]),
    );
    const summary = weekSummary([day('2027-01-04', 1, { words })], NOW);
    expect(summary.topWords).toHaveLength(20);
    // The counts run from 1 to 30, so the top 20 end at 11, which is w10.
    expect(summary.topWords[0]).toEqual({ word: 'w29', times: 30 });
    expect(summary.topWords.at(-1)).toEqual({ word: 'w10', times: 11 });
  });
});
