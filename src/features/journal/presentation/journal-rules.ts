import { localDay, startOfLocalDayAfter } from '@/core/utils/local-day';
import type { JournalDay } from '../data/journal-record';

/** How many days the chart shows, today the last. */
export const CHART_DAYS = 14;
/** How many of the week's words the list shows. */
export const TOP_WORDS = 20;

const weekday = new Intl.DateTimeFormat('fa-IR', { weekday: 'narrow' });
const weekdayName = new Intl.DateTimeFormat('fa-IR', { weekday: 'long' });
const date = new Intl.DateTimeFormat('fa-IR', { day: 'numeric', month: 'long' });

/** One day of the chart. */
export interface ChartDay {
  day: string;
  minutes: number;
  /** The weekday's initial under the bar, e.g. «ش». */
  initial: string;
  /** The day in words, for screen readers and the table: «شنبه ۱۹ دی». */
  name: string;
  today: boolean;
}

/** The last 14 days, oldest first, each with its whole minutes (0 for a day without watching). */
export function chartDays(days: readonly JournalDay[], now: number, count = CHART_DAYS): ChartDay[] {
  const byDay = new Map(days.map((day) => [day.day, day]));
  const chart: ChartDay[] = [];
  for (let back = count - 1; back >= 0; back--) {
    const start = startOfLocalDayAfter(now, -back);
    const day = localDay(start);
    chart.push({
      day,
      minutes: Math.floor((byDay.get(day)?.playedMs ?? 0) / 60_000),
      initial: weekday.format(start),
      name: `${weekdayName.format(start)} ${date.format(start)}`,
      today: back === 0,
    });
  }
  return chart;
}

/** Where a bar stands in the chart's box. */
export interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The bars of the chart in a box of the given size, each as high as its minutes against the highest day.
 * Persian reads from the right, so the oldest day stands at the right edge and today at the left, where
 * reading ends. A day without watching has no height; an empty chart has only such bars.
 */
export function chartBars(
  days: readonly Pick<ChartDay, 'minutes'>[],
  box: { width: number; height: number; gap: number },
): Bar[] {
  const most = Math.max(0, ...days.map((day) => day.minutes));
  const slot = box.width / Math.max(1, days.length);
  const width = Math.max(1, slot - box.gap);
  return days.map((day, index) => {
    const height = most === 0 ? 0 : (day.minutes / most) * box.height;
    return { x: box.width - (index + 1) * slot + box.gap / 2, y: box.height - height, width, height };
  });
}

/** This week's totals and words. */
export interface WeekSummary {
  minutes: number;
  episodes: number;
  /** Words first heard this week (not in any kept day before it). */
  newWords: number;
  /** The words heard most this week, most first (then in alphabetical order). */
  topWords: { word: string; times: number }[];
  empty: boolean;
}

/** The local midnight that began the week of a time: weeks begin on Saturday, as Persian calendars have them. */
export function startOfWeek(now: number): number {
  const sinceSaturday = (new Date(now).getDay() + 1) % 7;
  return startOfLocalDayAfter(now, -sinceSaturday);
}

export function weekSummary(days: readonly JournalDay[], now: number): WeekSummary {
  const weekStart = localDay(startOfWeek(now));
  const heardBefore = new Set<string>();
  const heard = new Map<string, number>();
  let playedMs = 0;
  let episodes = 0;
  for (const day of days) {
    if (day.day < weekStart) {
      for (const word of Object.keys(day.words)) heardBefore.add(word);
      continue;
    }
    playedMs += day.playedMs;
    episodes += day.finished.length;
    for (const [word, times] of Object.entries(day.words)) heard.set(word, (heard.get(word) ?? 0) + times);
  }
  const topWords = [...heard]
    .map(([word, times]) => ({ word, times }))
    .sort((a, b) => b.times - a.times || (a.word < b.word ? -1 : 1))
    .slice(0, TOP_WORDS);
  return {
    minutes: Math.floor(playedMs / 60_000),
    episodes,
    newWords: [...heard.keys()].filter((word) => !heardBefore.has(word)).length,
    topWords,
    empty: days.length === 0,
  };
}
