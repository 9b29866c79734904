/*
 * Draws the journal for the parent: a recording switch, the week's totals, a chart or table of
 * daily minutes, the most heard words and a guarded way to clear it all, with the saved words as a
 * separate section. `JournalSection` reads the recorded days once per render and derives both the
 * chart days and the week summary from them. The chart and the table take the same `ChartDay`
 * array, so switching between them changes the form and not the data. Both sections take the
 * journal from `useAppJournal` and call `useJournal` on it before reading.
 */
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { MdDeleteOutline, MdTableChart } from 'react-icons/md';
import { useTimers } from '@/core/scope/platform-keys';
import { toPersianDigits } from '@/core/utils/formatters';
import {
  type ChartDay,
  chartBars,
  chartDays,
  HearButton,
  useAppJournal,
  useJournal,
  weekSummary,
} from '@/features/journal';
import { GrownUpCheck } from '@/features/screen-time';
import { SoftPanel } from '@/shared/widgets/mobile-ui';
import styles from './journal-section.module.css';
import { SwitchRow } from './switch-row';

/**
 * Sizes are in viewBox units, not screen pixels. The plot area is 336 by 120, and `chartBars` lays
 * the bars out inside it without knowing of the strips above and below.
 */
const CHART = { width: 336, height: 120, gap: 8 };
/**
 * Height of the strip under the bars that holds the day initials.
 */
const LABELS = 22;
/**
 * Height of the strip over the bars. It leaves room for the figure above a full-height bar, and
 * each y that comes from `chartBars` must be shifted down by it.
 */
const VALUES = 16;

/**
 * The number is put into the phrase first and the digits are converted afterwards, so 12 reads «۱۲
 * دقیقه».
 */
const minutesText = (minutes: number) => toPersianDigits(`${minutes} دقیقه`);

/** Minutes per day, as bars read from the right: the oldest day at the right, today at the left. */
function MinutesChart({ days }: { days: readonly ChartDay[] }) {
  const bars = chartBars(days, CHART);
  // 16 + 120 + 22 gives 158, so the viewBox is 336 by 158 and the plot area runs from y 16 to y
  // 136.
  const height = VALUES + CHART.height + LABELS;
  return (
    <figure className={styles.figure} data-journal-chart>
      <svg
        className={styles.chart}
        viewBox={`0 0 ${CHART.width} ${height}`}
        aria-labelledby="journal-chart-title"
      >
        <title id="journal-chart-title">دقیقه‌های تماشا در ۱۴ روز گذشته</title>
        {days.map((day, index) => {
          // Bars are matched to days by index, so `chartBars` must return one bar per day in the
          // same order; the `!` rests on that.
          const bar = bars[index]!;
          const middle = bar.x + bar.width / 2;
          // The full sentence for the day goes into the group's title, because the figure and the
          // initial drawn below are hidden from assistive technology.
          const label = `${day.today ? 'امروز، ' : ''}${day.name}: ${minutesText(day.minutes)}`;
          // `bar.y` counts from the top of the plot area. With a `bar.y` of 30 the bar starts at
          // 46 and its figure sits at 42; a full bar with `bar.y` 0 puts the figure at 12, still
          // inside the top strip. A day without minutes gets the track and the initial but no
          // figure, and a bar of zero height is not drawn. `data-today` is left out on other days,
          // since `undefined` drops the attribute where `false` would be written as text.
          return (
            <g key={day.day} data-day={day.day} data-today={day.today || undefined}>
              <title>{label}</title>
              <rect
                className={styles.track}
                x={bar.x}
                y={VALUES}
                width={bar.width}
                height={CHART.height}
                rx={6}
              />
              {bar.height > 0 && (
                <rect
                  className={day.today ? styles.barToday : styles.bar}
                  x={bar.x}
                  y={VALUES + bar.y}
                  width={bar.width}
                  height={bar.height}
                  rx={6}
                />
              )}
              {day.minutes > 0 && (
                <text
                  className={styles.value}
                  x={middle}
                  y={VALUES + bar.y - 4}
                  textAnchor="middle"
                  aria-hidden
                >
                  {toPersianDigits(String(day.minutes))}
                </text>
              )}
              <text
                className={day.today ? styles.initialToday : styles.initial}
                x={middle}
                y={height - 5}
                textAnchor="middle"
                aria-hidden
              >
                {day.initial}
              </text>
            </g>
          );
        })}
      </svg>
    </figure>
  );
}

/**
 * Rows run in the opposite order to `days`. The array is copied first because `reverse` works in
 * place and would otherwise reorder the array the parent passed in. The caption names 14 days in
 * fixed text, as the chart's title does, so both must change if `chartDays` returns another number
 * of days.
 */
function MinutesTable({ days }: { days: readonly ChartDay[] }) {
  return (
    <table className={styles.table} data-journal-table>
      <caption className={styles.tableCaption}>دقیقه‌های تماشا در ۱۴ روز گذشته</caption>
      <thead>
        <tr>
          <th scope="col">روز</th>
          <th scope="col">تماشا</th>
        </tr>
      </thead>
      <tbody>
        {[...days].reverse().map((day) => (
          <tr key={day.day}>
            <th scope="row">{day.today ? `امروز، ${day.name}` : day.name}</th>
            <td>{minutesText(day.minutes)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The parent's view of what the child watched and heard: the last two weeks, this week, and the words. */
export function JournalSection() {
  const journal = useAppJournal();
  const timers = useTimers();
  // The return value is not used: the journal is read directly further down in the same render.
  useJournal(journal);
  const [table, setTable] = useState(false);
  // Pressing the clear button only sets this flag and shows the check; the journal stays untouched
  // until `onPass`.
  const [clearing, setClearing] = useState(false);
  // One instant serves both calculations, so a render around midnight cannot give the chart and
  // the week summary different days.
  const now = timers.now();
  const days = journal.days();
  const chart = chartDays(days, now);
  const week = weekSummary(days, now);
  // The switch stands outside the `week.empty` choice, so recording can be turned on or off even
  // when there is nothing to show. Words are marked as English and left-to-right because the text
  // around them is Persian, and they serve as list keys, so `topWords` must not repeat a word.
  return (
    <SoftPanel background="#FFFFFF" padding={16} className={styles.section}>
      <section aria-labelledby="journal-title" data-journal>
        <h2 id="journal-title" className={styles.title}>
          دفتر یادگیری
        </h2>
        <SwitchRow
          label="ثبت دفتر یادگیری"
          value={journal.enabled}
          onChange={(on) => journal.setEnabled(on)}
        />
        {week.empty ? (
          <p className={styles.empty} data-journal-empty>
            هنوز چیزی ثبت نشده است. وقتی کودک کارتون تماشا کند، دقیقه‌ها و واژه‌هایی که شنیده اینجا می‌آیند.
          </p>
        ) : (
          <>
            <dl className={styles.totals} aria-label="این هفته">
              <div>
                <dt>دقیقه این هفته</dt>
                <dd>{toPersianDigits(String(week.minutes))}</dd>
              </div>
              <div>
                <dt>قسمت تمام‌شده</dt>
                <dd>{toPersianDigits(String(week.episodes))}</dd>
              </div>
              <div>
                <dt>واژه تازه</dt>
                <dd>{toPersianDigits(String(week.newWords))}</dd>
              </div>
            </dl>
            {table ? <MinutesTable days={chart} /> : <MinutesChart days={chart} />}
            <Button
              className={styles.outlined}
              onPress={() => setTable((shown) => !shown)}
              aria-pressed={table}
            >
              <MdTableChart size={18} aria-hidden />
              {table ? 'نمایش نمودار' : 'نمایش جدول'}
            </Button>
            <h3 className={styles.subtitle}>واژه‌های پرشنیده این هفته</h3>
            {week.topWords.length === 0 ? (
              <p className={styles.empty}>این هفته هنوز واژه‌ای شنیده نشده است.</p>
            ) : (
              <ol className={styles.words} data-journal-words>
                {week.topWords.map(({ word, times }) => (
                  <li key={word} className={styles.word}>
                    <span lang="en" dir="ltr">
                      {word}
                    </span>
                    <span className={styles.times}>{toPersianDigits(`${times} بار`)}</span>
                  </li>
                ))}
              </ol>
            )}
            {clearing ? (
              <div className={styles.clearing}>
                <p className={styles.empty}>برای پاک کردن دفتر، یک بزرگ‌تر پاسخ دهد.</p>
                <GrownUpCheck
                  autoFocus
                  onPass={() => {
                    journal.clear();
                    // The section stays mounted after clearing, so without this reset the check
                    // would be open again as soon as the journal had entries to show.
                    setClearing(false);
                  }}
                />
              </div>
            ) : (
              <Button className={styles.outlined} onPress={() => setClearing(true)}>
                <MdDeleteOutline size={18} aria-hidden />
                پاک کردن دفتر
              </Button>
            )}
          </>
        )}
      </section>
    </SoftPanel>
  );
}

/** «واژههای من»: the words the child saved from the subtitles, each to hear again. */
export function MyWordsSection() {
  const journal = useAppJournal();
  useJournal(journal);
  // Each word is its own list key, so the saved words must be distinct. An empty list shows a hint
  // on how to save a word from the subtitles.
  const saved = journal.savedWords();
  return (
    <SoftPanel background="#FFFDF8" padding={16} className={styles.section}>
      <section aria-labelledby="my-words-title" data-my-words>
        <h2 id="my-words-title" className={styles.title}>
          واژههای من
        </h2>
        {saved.length === 0 ? (
          <p className={styles.empty}>
            هنوز واژه‌ای ذخیره نشده است. در زیرنویس انگلیسی روی یک واژه بزنید و «افزودن به واژههای من» را
            انتخاب کنید.
          </p>
        ) : (
          <ul className={styles.words}>
            {saved.map((word) => (
              <li key={word} className={styles.word}>
                <span lang="en" dir="ltr">
                  {word}
                </span>
                <HearButton word={word} />
              </li>
            ))}
          </ul>
        )}
      </section>
    </SoftPanel>
  );
}
