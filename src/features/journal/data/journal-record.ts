/** What one local day of the journal holds. */
export interface JournalDay {
  /** "YYYY-MM-DD". */
  day: string;
  playedMs: number;
  /** The episodes finished that day, each once. */
  finished: string[];
  /** English cues shown while playing. */
  cues: number;
  /** Each word heard, with how often. */
  words: Record<string, number>;
  sayAgain: number;
  drills: number;
}

/** One account's journal on this device. */
export interface StoredJournal {
  enabled: boolean;
  days: Record<string, JournalDay>;
  /** «واژه‌های من», newest first. */
  saved: string[];
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

const count = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;

const texts = (value: unknown) =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];

function readDay(day: string, value: unknown): JournalDay | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const stored = value as Record<string, unknown>;
  const words: Record<string, number> = {};
  if (typeof stored.words === 'object' && stored.words !== null)
    for (const [word, times] of Object.entries(stored.words))
      if (count(times) > 0) words[word] = count(times);
  return {
    day,
    playedMs: count(stored.playedMs),
    finished: [...new Set(texts(stored.finished))],
    cues: count(stored.cues),
    words,
    sayAgain: count(stored.sayAgain),
    drills: count(stored.drills),
  };
}

/** The stored text read back; anything unreadable is an empty journal, never a failure. */
export function readJournal(text: string | null): StoredJournal {
  const journal: StoredJournal = { enabled: true, days: {}, saved: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? 'null');
  } catch {
    return journal;
  }
  if (typeof parsed !== 'object' || parsed === null) return journal;
  const stored = parsed as Record<string, unknown>;
  if (stored.enabled === false) journal.enabled = false;
  journal.saved = [...new Set(texts(stored.saved))];
  if (typeof stored.days === 'object' && stored.days !== null)
    for (const [day, value] of Object.entries(stored.days)) {
      const read = DAY.test(day) ? readDay(day, value) : undefined;
      if (read) journal.days[day] = read;
    }
  return journal;
}
