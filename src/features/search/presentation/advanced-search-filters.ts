import { plainText, toPersianDigits } from '@/core/utils/formatters';
import { integerForm, textForm } from '@/core/utils/json';
import type { ContentItem } from '@/shared/models/content';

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
export function _options(values: Iterable<unknown>): FilterOption[] {
  const texts = new Set<string>();
  for (const value of values) {
    const text = textForm(value);
    if (text !== undefined && text !== '') texts.add(text);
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
      options: _options(items.map((item) => item.metadata.language)),
    },
    {
      key: 'rating',
      label: 'ردهبندی رسمی',
      emptyLabel: 'همه',
      options: _options(items.map((item) => item.metadata.rating)),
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

function textOnly(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The text the box is compared with: the entry's textual fields joined by one space. */
export function searchText(item: ContentItem): string {
  const parts = [
    item.title,
    plainText(item.description),
    item.category?.title,
    textOnly(item.metadata.originalTitle),
    textOnly(item.metadata.persianTitle),
  ];
  return parts.filter((part): part is string => typeof part === 'string').join(' ');
}

function indexEntry(item: ContentItem): IndexedEntry {
  return {
    item,
    textKey: _key(searchText(item)),
    minAge: integerForm(item.metadata.minAge),
    maxAge: integerForm(item.metadata.maxAge),
    language: textOnly(item.metadata.language),
    rating: textOnly(item.metadata.rating),
    year: item.releaseYear === undefined ? undefined : String(item.releaseYear),
    createdAtMs: item.createdAt?.getTime() ?? 0,
  };
}

/** Every filter step for one entry; `queryKey` is already `_key` of the box. */
export function _matches(entry: IndexedEntry, queryKey: string, selections: Selections): boolean {
  if (queryKey !== '' && !entry.textKey.includes(queryKey)) return false;
  const age = selections.age === undefined ? undefined : integerForm(selections.age);
  if (age !== undefined) {
    if (entry.minAge === undefined && entry.maxAge === undefined) return false;
    if (entry.minAge !== undefined && age < entry.minAge) return false;
    if (entry.maxAge !== undefined && age > entry.maxAge) return false;
  }
  const { item } = entry;
  if (selections.type !== undefined && selections.type !== (item.isSeries ? 'series' : 'single'))
    return false;
  if (selections.access !== undefined && selections.access !== (item.isVipOnly ? 'vip' : 'public'))
    return false;
  if (
    selections.category !== undefined &&
    (item.category === undefined || item.category.title !== selections.category)
  )
    return false;
  if (selections.language !== undefined && entry.language !== selections.language) return false;
  if (selections.rating !== undefined && entry.rating !== selections.rating) return false;
  if (selections.year !== undefined && entry.year !== selections.year) return false;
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
 * The catalogue prepared for filtering: text keys and parsed metadata are computed once per
 * load, and each order once when first asked for, so that a keystroke costs one linear pass.
 */
export class CatalogIndex {
  readonly entries: readonly IndexedEntry[];
  private readonly _orders = new Map<SortKey, readonly IndexedEntry[]>();

  constructor(items: readonly ContentItem[]) {
    this.entries = items.map(indexEntry);
  }

  ordered(sort: SortKey): readonly IndexedEntry[] {
    let order = this._orders.get(sort);
    if (order === undefined) {
      order = [...this.entries].sort(SORTERS[sort]);
      this._orders.set(sort, order);
    }
    return order;
  }

  /** The matches of the box and the selections, in the selected order. */
  filter(query: string, selections: Selections): ContentItem[] {
    const queryKey = _key(query);
    const result: ContentItem[] = [];
    for (const entry of this.ordered(sortKeyOf(selections.sort))) {
      if (_matches(entry, queryKey, selections)) result.push(entry.item);
    }
    return result;
  }
}
