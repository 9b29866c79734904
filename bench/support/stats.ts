// Figures shared by the benches: min, median and max of repeated runs, and one line per goal.
import { loadavg } from 'node:os';

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return { min: Number.NaN, median: Number.NaN, max: Number.NaN };
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]! };
}

/** Times each of `count` calls of `call`, one after another (ms each). */
export async function timeEach(count: number, call: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await call();
    times.push(performance.now() - started);
  }
  return times;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
}

const fixed = (value: number, digits: number) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

export function summary(values: readonly number[], unit = '', digits = 2): string {
  const { min, median, max } = spread(values);
  return `median ${fixed(median, digits)}${unit} (min ${fixed(min, digits)}, max ${fixed(max, digits)}, ${values.length} runs)`;
}

export interface Goal {
  /** At most (`'<='`) or at least (`'>='`) this value. */
  readonly limit: number;
  readonly direction: '<=' | '>=';
}

export const atMost = (limit: number): Goal => ({ limit, direction: '<=' });
export const atLeast = (limit: number): Goal => ({ limit, direction: '>=' });

/** The median's verdict against the goal. */
export function meets(values: readonly number[], goal: Goal): boolean {
  const { median } = spread(values);
  return goal.direction === '<=' ? median <= goal.limit : median >= goal.limit;
}

/** Prints one row against its goal: its spread over the runs and whether the median meets the goal. */
export function report(label: string, values: readonly number[], goal: Goal, unit: string): boolean {
  const ok = meets(values, goal);
  console.log(
    `${label}: ${summary(values, unit)}; goal ${goal.direction} ${goal.limit}${unit}: ${ok ? 'met' : 'NOT met'}`,
  );
  return ok;
}

export function reportRatio(label: string, ratios: readonly number[], goal: Goal, unit = '×'): boolean {
  return report(`ratio ${label}`, ratios, goal, unit);
}

/** The machine's load averages (1, 5 and 15 minutes), as the benches print them. */
export function load(): string {
  return loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
}

/**
 * One goal's line: "<head> (goal <limit>)  <note>; met|MISSED; <details>; load <load>", the verdict
 * the median's. The note is left out when there is none; `limitText` prints the limit otherwise
 * than as its number.
 */
export function goalLine(
  head: string,
  values: readonly number[],
  goal: Goal,
  details: readonly string[] = [],
  options: { note?: string; limitText?: string } = {},
): string {
  const parts = [
    ...(options.note === undefined ? [] : [options.note]),
    meets(values, goal) ? 'met' : 'MISSED',
    ...details,
    `load ${load()}`,
  ];
  return `${head} (goal ${options.limitText ?? goal.limit})  ${parts.join('; ')}`;
}
