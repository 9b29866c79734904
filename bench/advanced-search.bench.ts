// Filter-and-sort time per keystroke on a generated catalogue of 10,000 entries, beside a plain
// loop over the same text (a substring test on each entry's precomputed search text), printed as a
// ratio over several runs.
import { _key, CatalogIndex, searchText } from '@/features/search/presentation/advanced-search-filters';
import { ContentCategory, ContentItem } from '@/shared/models/content';
import { atMost, reportRatio, summary } from './support/stats.ts';

const COUNT = 10_000;
const WORDS = [
  'bluey',
  'کارتون',
  'حیوانات',
  'song',
  'رنگ',
  'numbers',
  'یادگیری',
  'peppa',
  'کتاب',
  'alphabet',
];

/**
 * Every field comes from the index alone, so each start measures the same catalogue. For i = 7 the
 * title is "peppa 7", the description starts with "alphabet", minAge is 1 and maxAge 13. The
 * multipliers share no factor with their moduli, so view counts and creation times are shuffled
 * but do not repeat within 10,000 entries. minAge stays at most 5 and maxAge at least 6, so no age
 * range is inverted.
 */
function generate(count: number): ContentItem[] {
  const items: ContentItem[] = [];
  for (let i = 0; i < count; i++) {
    const word = WORDS[i % WORDS.length]!;
    items.push(
      new ContentItem({
        contentId: String(i),
        title: `${word} ${i}`,
        description: `<p>${WORDS[(i * 7) % WORDS.length]} <b>episode</b> ${i}</p>`,
        category: new ContentCategory({ title: WORDS[(i * 3) % WORDS.length]! }),
        isSeries: i % 3 === 0,
        isVipOnly: i % 5 === 0,
        viewCount: (i * 7919) % 10_007,
        releaseYear: 2000 + (i % 25),
        createdAt: new Date(Date.UTC(2020, 0, 1) + ((i * 104_729) % 1_000_000) * 60_000),
        metadata: {
          language: i % 2 ? 'en' : 'fa',
          rating: i % 4 ? 'G' : 'PG',
          minAge: i % 6,
          maxAge: 6 + (i % 8),
        },
      }),
    );
  }
  return items;
}

const items = generate(COUNT);
const keystrokes = ['b', 'bl', 'blu', 'blue', 'bluey', 'bluey 1', 'bluey 12', 'کار', 'کارت', 'کارتون'];
const sorts = [undefined, 'oldest', 'popular', 'title'] as const;

const loadStart = performance.now();
const index = new CatalogIndex(items);
// Asking for the orders here counts them in the load time; the undefined sort stands for 'newest'.
for (const sort of sorts) index.order(sort ?? 'newest');
const loadMs = performance.now() - loadStart;

/**
 * Keys are made before timing, so the plain loop pays for the substring test alone.
 */
const plainTexts = items.map((item) => _key(searchText(item)));
function plainLoop(query: string): number {
  let hits = 0;
  for (const text of plainTexts) if (text.includes(query)) hits++;
  return hits;
}

/**
 * Returns the mean milliseconds per call; rounds must be above zero.
 */
function timePerCall(run: (i: number) => void, rounds: number): number {
  for (let i = 0; i < 20; i++) run(i); // warm-up
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run(i);
  return (performance.now() - start) / rounds;
}

const RUNS = 7;
const ROUNDS = 200;
/**
 * Adding up the hit counts keeps the engine from dropping the measured work as unused. The sum
 * cannot go below zero, so the print at the end does not fire.
 */
let sink = 0;
const filterTimes: number[] = [];
const plainTimes: number[] = [];
const ratios: number[] = [];
for (let run = 0; run < RUNS; run++) {
  // Interleaved, so that a busy moment of the machine weighs on both sides of a ratio.
  const filterMs = timePerCall((i) => {
    // Calls cycle through the sorts by i % 4 and add an age on odd i: 0 has no selections, 1 is
    // 'oldest' with age, 2 'popular' without, 3 'title' with. Together with the ten keystrokes the
    // pattern repeats every 20 calls, so the warm-up covers it once and 200 rounds cover it ten
    // times.
    const sort = sorts[i % sorts.length];
    const selections = i % 2 ? { age: '5', sort } : { sort };
    sink += index.filter(keystrokes[i % keystrokes.length]!, sort === undefined ? {} : selections).length;
  }, ROUNDS);
  const plainMs = timePerCall((i) => {
    sink += plainLoop(keystrokes[i % keystrokes.length]!);
  }, ROUNDS);
  filterTimes.push(filterMs);
  plainTimes.push(plainMs);
  ratios.push(filterMs / plainMs);
}

console.log(`entries: ${COUNT}`);
console.log(`index build (once per load, all four orders): ${loadMs.toFixed(1)} ms`);
console.log(`filter and sort per keystroke: ${summary(filterTimes, ' ms', 3)}`);
console.log(`plain loop over the same text per keystroke: ${summary(plainTimes, ' ms', 3)}`);
reportRatio('filter-and-sort / plain loop', ratios, atMost(1.5));
if (sink < 0) console.log(sink);
