import { plainText, toPersianDigits } from '@/core/utils/formatters';
import { integerForm } from '@/core/utils/json';
import type { ContentItem } from '@/shared/models/content';
import { type SearchFacts, searchFacts } from '../data/search-facts';

export type FilterKey = 'type' | 'category' | 'language' | 'rating' | 'age' | 'year' | 'access' | 'sort';

export interface FilterOption {
  readonly value: string;
  readonly label: string;
}

export interface FilterDefinition {
  readonly key: FilterKey;
  readonly label: string;
  /** Label of the empty value, shown when nothing is selected. */
  readonly emptyLabel: string;
  readonly options: readonly FilterOption[];
}

/** Selected option value per filter; a filter without a key is not applied. */
export type Selections = Partial<Record<FilterKey, string>>;

/** The comparison form of a text: lower case, Persian yeh and keheh, non-joiners as spaces, trimmed. */
export function _key(text: string): string {
  return text
    .toLowerCase()
    .replaceAll('\u064A', '\u06CC')
    .replaceAll('\u0643', '\u06A9')
    .replaceAll('\u200C', ' ')
    .trim();
}

/** Options derived from one value per entry: present, non-empty, unique, in code-unit order. */
export function _options(values: Iterable<string | number | null | undefined>): FilterOption[] {
  const texts = new Set<string>();
  for (const value of values) {
    if (value === undefined || value === null) continue;
    const text = String(value);
    if (text !== '') texts.add(text);
  }
  return [...texts].sort(compareCodeUnits).map((value) => ({ value, label: toPersianDigits(value) }));
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const AGE_OPTIONS: FilterOption[] = Array.from({ length: 18 }, (_, i) => ({
  value: String(i + 1),
  label: toPersianDigits(`${i + 1} سال`),
}));

/** The eight filters in the order shown, their derived options taken from the whole catalogue. */
export function filterDefinitions(items: readonly ContentItem[]): FilterDefinition[] {
  const facts = items.map(searchFacts);
  return [
    {
      key: 'type',
      label: 'نوع محتوا',
      emptyLabel: 'همه',
      options: [
        { value: 'series', label: 'سریال' },
        { value: 'single', label: 'تکقسمتی' },
      ],
    },
    {
      key: 'category',
      label: 'دستهبندی',
      emptyLabel: 'همه',
      options: _options(items.map((item) => item.category?.title)),
    },
    {
      key: 'language',
      label: 'زبان',
      emptyLabel: 'همه',
      options: _options(facts.map((fact) => fact.languageText)),
    },
    {
      key: 'rating',
      label: 'ردهبندی رسمی',
      emptyLabel: 'همه',
      options: _options(facts.map((fact) => fact.ratingText)),
    },
    { key: 'age', label: 'سن پیشنهادی', emptyLabel: 'همه', options: AGE_OPTIONS },
    {
      key: 'year',
      label: 'سال انتشار',
      emptyLabel: 'همه',
      options: _options(items.map((item) => item.releaseYear)),
    },
    {
      key: 'access',
      label: 'دسترسی',
      emptyLabel: 'همه',
      options: [
        { value: 'vip', label: 'ویژه' },
        { value: 'public', label: 'عمومی' },
      ],
    },
    {
      key: 'sort',
      label: 'مرتبسازی',
      emptyLabel: 'جدیدترینها',
      options: [
        { value: 'oldest', label: 'قدیمیترینها' },
        { value: 'popular', label: 'پربازدیدترینها' },
        { value: 'title', label: 'عنوان' },
      ],
    },
  ];
}

/** One entry with everything the filters compare, computed once per catalogue load. */
export interface IndexedEntry {
  readonly item: ContentItem;
  readonly textKey: string;
  readonly minAge: number | undefined;
  readonly maxAge: number | undefined;
  readonly language: string | undefined;
  readonly rating: string | undefined;
  readonly year: string | undefined;
  readonly createdAtMs: number;
}

/** The text the box is compared with: the entry's textual fields joined by one space. */
export function searchText(item: ContentItem, facts: SearchFacts = searchFacts(item)): string {
  const parts = [
    item.title,
    plainText(item.description),
    item.category?.title,
    facts.originalTitle,
    facts.persianTitle,
  ];
  return parts.filter((part): part is string => typeof part === 'string').join(' ');
}

function indexEntry(item: ContentItem): IndexedEntry {
  const facts = searchFacts(item);
  return {
    item,
    textKey: _key(searchText(item, facts)),
    minAge: facts.minAge,
    maxAge: facts.maxAge,
    language: facts.language,
    rating: facts.rating,
    year: item.releaseYear === undefined ? undefined : String(item.releaseYear),
    createdAtMs: item.createdAt?.getTime() ?? 0,
  };
}

/** The selections worked out once: each step that applies, ready to test an entry with. */
export interface CompiledSelections {
  readonly age: number | undefined;
  readonly type: string | undefined;
  readonly access: string | undefined;
  readonly category: string | undefined;
  readonly language: string | undefined;
  readonly rating: string | undefined;
  readonly year: string | undefined;
  /** Whether any step besides the text applies. */
  readonly any: boolean;
}

export function compileSelections(selections: Selections): CompiledSelections {
  const age = selections.age === undefined ? undefined : integerForm(selections.age);
  const { type, access, category, language, rating, year } = selections;
  return {
    age,
    type,
    access,
    category,
    language,
    rating,
    year,
    any:
      age !== undefined ||
      [type, access, category, language, rating, year].some((value) => value !== undefined),
  };
}

/** Every step but the text for one entry. */
function passesSelections(entry: IndexedEntry, s: CompiledSelections): boolean {
  if (s.age !== undefined) {
    if (entry.minAge === undefined && entry.maxAge === undefined) return false;
    if (entry.minAge !== undefined && s.age < entry.minAge) return false;
    if (entry.maxAge !== undefined && s.age > entry.maxAge) return false;
  }
  const { item } = entry;
  if (s.type !== undefined && s.type !== (item.isSeries ? 'series' : 'single')) return false;
  if (s.access !== undefined && s.access !== (item.isVipOnly ? 'vip' : 'public')) return false;
  if (s.category !== undefined && (item.category === undefined || item.category.title !== s.category))
    return false;
  if (s.language !== undefined && entry.language !== s.language) return false;
  if (s.rating !== undefined && entry.rating !== s.rating) return false;
  if (s.year !== undefined && entry.year !== s.year) return false;
  return true;
}

export type SortKey = 'newest' | 'oldest' | 'popular' | 'title';

const SORTERS: Record<SortKey, (a: IndexedEntry, b: IndexedEntry) => number> = {
  newest: (a, b) => b.createdAtMs - a.createdAtMs,
  oldest: (a, b) => a.createdAtMs - b.createdAtMs,
  popular: (a, b) => b.item.viewCount - a.item.viewCount,
  title: (a, b) => compareCodeUnits(a.item.title, b.item.title),
};

function sortKeyOf(selection: string | undefined): SortKey {
  return selection === 'oldest' || selection === 'popular' || selection === 'title' ? selection : 'newest';
}

/**
 * The catalogue prepared for filtering. Per load: every entry's text key and parsed metadata, the
 * text keys as one flat array in the catalogue's order, and each order as the catalogue positions
 * in that order (made when first asked for). A keystroke then costs one pass of the text test over
 * the flat array, marking matches, and one walk of the selected order collecting the marked ones.
 */
export class CatalogIndex {
  readonly entries: readonly IndexedEntry[];
  private readonly _texts: readonly string[];
  private readonly _items: readonly ContentItem[];
  private readonly _orders = new Map<SortKey, Uint32Array>();
  private readonly _marks: Uint8Array;

  constructor(items: readonly ContentItem[]) {
    this.entries = items.map(indexEntry);
    this._texts = this.entries.map((entry) => entry.textKey);
    this._items = [...items];
    this._marks = new Uint8Array(this.entries.length);
  }

  /** Catalogue positions in the given order. */
  order(sort: SortKey): Uint32Array {
    let order = this._orders.get(sort);
    if (order === undefined) {
      const compare = SORTERS[sort];
      const entries = this.entries;
      order = Uint32Array.from(entries.keys()).sort((a, b) => compare(entries[a]!, entries[b]!));
      this._orders.set(sort, order);
    }
    return order;
  }

  /** The matches of the box and the selections, in the selected order. */
  filter(query: string, selections: Selections): ContentItem[] {
    const queryKey = _key(query);
    const compiled = compileSelections(selections);
    const order = this.order(sortKeyOf(selections.sort));
    const entries = this.entries;
    const items = this._items;
    if (queryKey === '' && !compiled.any) return Array.from(order, (position) => items[position]!);
    const marks = this._marks;
    const texts = this._texts;
    let count = 0;
    for (let i = 0; i < texts.length; i++) {
      if (
        (queryKey === '' || texts[i]!.includes(queryKey)) &&
        (!compiled.any || passesSelections(entries[i]!, compiled))
      ) {
        marks[i] = 1;
        count++;
      }
    }
    const result = new Array<ContentItem>(count);
    for (let i = 0, found = 0; found < count; i++) {
      const position = order[i]!;
      if (marks[position] === 1) {
        marks[position] = 0;
        result[found++] = items[position]!;
      }
    }
    return result;
  }
}
