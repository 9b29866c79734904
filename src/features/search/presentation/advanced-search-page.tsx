/*
 * Loads the catalogue once and then searches it in memory. The loaded items feed two memoised
 * values, a `CatalogIndex` for matching and the filter definitions for the select boxes. The query
 * text and the selections are the page's own state, and a change to either recomputes the matches,
 * which drive both the result count and the card grid. Until the load is done, a loading or retry
 * view takes the place of the whole form.
 */
import { type ReactNode, useMemo, useState } from 'react';
import {
  Button,
  Input,
  type Key,
  Label,
  ListBox,
  ListBoxItem,
  Popover,
  Select,
  SelectValue,
} from 'react-aria-components';
import { MdArrowDropDown, MdFilterAltOff, MdSearch } from 'react-icons/md';
import { useScoped } from '@/core/scope/app-scope';
import { toPersianDigits } from '@/core/utils/formatters';
import { contentRepositoryKey } from '@/features/catalog';
import { FavoriteButton } from '@/features/favorites';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import { usePending } from '@/shared/hooks/use-pending';
import { useNavigator } from '@/shared/navigation/navigator';
import { usePopupBack } from '@/shared/navigation/use-popup-back';
import { ContentCardGrid } from '@/shared/widgets/content-card-grid';
import { FloatingTextField } from '@/shared/widgets/floating-text-field';
import { PageBar, PageLoading, PageRetry } from '@/shared/widgets/page-layout';
import {
  CatalogIndex,
  type FilterDefinition,
  type FilterKey,
  filterDefinitions,
  type Selections,
} from './advanced-search-filters';
import styles from './advanced-search-page.module.css';

/** The list-box id of a filter's empty value (an option value is never empty). */
const EMPTY = '\u0000all';

/**
 * Used both as the field's `maxLength` and in the counter, so the limit shown and the limit set
 * stay the same.
 */
const QUERY_MAX = 100;

/**
 * One select box for one filter. It keeps no selection itself: `value` comes from the page and a
 * choice goes back through `onChange`. Undefined stands for "not applied" on the outside and is
 * translated to and from the `EMPTY` id, because the empty choice is a list item too and needs an
 * id of its own.
 */
function FilterField({
  definition,
  value,
  onChange,
}: {
  definition: FilterDefinition;
  value: string | undefined;
  onChange: (value: string | undefined) => void;
}) {
  // Spread onto the `Select` first, so the props written after it win if names collide.
  const popup = usePopupBack();
  return (
    <Select
      {...popup}
      className={styles.filter}
      selectedKey={value ?? EMPTY}
      onSelectionChange={(key: Key | null) =>
        onChange(key === null || key === EMPTY ? undefined : String(key))
      }
      data-filter={definition.key}
    >
      <Label className={styles.filterLabel}>{definition.label}</Label>
      <Button className={styles.filterButton}>
        <SelectValue className={styles.filterValue} />
        <MdArrowDropDown size={22} aria-hidden />
      </Button>
      <Popover className={styles.popover} placement="bottom start">
        <ListBox className={styles.listBox}>
          <ListBoxItem id={EMPTY} className={styles.option} textValue={definition.emptyLabel}>
            {definition.emptyLabel}
          </ListBoxItem>
          {definition.options.map((option) => (
            <ListBoxItem
              key={option.value}
              id={option.value}
              className={styles.option}
              textValue={option.label}
            >
              {option.label}
            </ListBoxItem>
          ))}
        </ListBox>
      </Popover>
    </Select>
  );
}

/** Searches the whole catalogue on the device: a text box and eight filters, nothing sent while filtering. */
export function AdvancedSearchPage() {
  const repository = useScoped(contentRepositoryKey);
  const navigator = useNavigator();
  const alive = useAliveSignal();
  const [query, setQuery] = useState('');
  const [selections, setSelections] = useState<Selections>({});

  // `_catalog` holds the state of the load, and `reload` is handed to the retry button.
  const [_catalog, reload] = usePending(() => repository.advancedCatalog(), alive);

  // Undefined until the load succeeds; the memos below depend on this reference, so typing does
  // not rebuild them.
  const items = _catalog.state === 'done' ? _catalog.value : undefined;
  // Keys and options are computed once per load; a keystroke only walks the prepared entries.
  const index = useMemo(() => (items ? new CatalogIndex(items) : undefined), [items]);
  // Built from all items rather than from the matches, so choosing one filter does not shrink the
  // options of the others.
  const definitions = useMemo(() => (items ? filterDefinitions(items) : []), [items]);
  // The sort choice is part of `selections`, so changing the order recomputes this as well.
  // Without an index the list is empty.
  const matches = useMemo(() => index?.filter(query, selections) ?? [], [index, query, selections]);

  // The updater form works from the latest selections, so two changes made before a render both
  // survive.
  const select = (key: FilterKey, value: string | undefined) =>
    setSelections((current) => {
      // A copy, because React and the `matches` memo notice a change by the new object reference;
      // editing `current` in place would leave the old results on screen.
      const next = { ...current };
      // Removing the key returns the filter to "not applied". For `sort` that means the
      // newest-first order.
      if (value === undefined || value === '') delete next[key];
      else next[key] = value;
      return next;
    });

  // Exactly one of three views is chosen: loading, retry or the form with its results. The query
  // and selections live outside this choice, so they are kept across a reload.
  let body: ReactNode;
  if (_catalog.state === 'pending') {
    body = <PageLoading />;
  } else if (_catalog.state === 'failed') {
    // `void` drops the promise on purpose; the outcome shows through `_catalog`.
    body = <PageRetry label="بارگذاری نشد؛ تلاش دوباره" onRetry={() => void reload()} />;
  } else {
    // The count and the grid both read `matches`, so they agree. The count is a polite live
    // region, which lets a screen reader announce new totals without interrupting.
    body = (
      <div className={styles.list}>
        <FloatingTextField
          className={styles.queryField}
          value={query}
          onChange={setQuery}
          maxLength={QUERY_MAX}
        >
          <Label className={styles.queryLabel}>عنوان یا موضوع</Label>
          <div className={styles.queryBox}>
            <MdSearch size={22} className={styles.queryIcon} aria-hidden />
            <Input className={styles.queryInput} />
          </div>
          <span className={styles.counter} aria-hidden>
            {toPersianDigits(`${query.length}/${QUERY_MAX}`)}
          </span>
        </FloatingTextField>
        <div className={styles.filters}>
          {definitions.map((definition) => (
            <FilterField
              key={definition.key}
              definition={definition}
              value={selections[definition.key]}
              onChange={(value) => select(definition.key, value)}
            />
          ))}
        </div>
        <Button
          className={styles.clear}
          onPress={() => {
            // React batches the two updates into one render, so the full list in its default order
            // returns in one step.
            setSelections({});
            setQuery('');
          }}
        >
          <MdFilterAltOff size={20} aria-hidden />
          پاک کردن فیلترها
        </Button>
        <p className={styles.count} data-testid="advanced-count" aria-live="polite">
          {toPersianDigits(`${matches.length} نتیجه`)}
        </p>
        {matches.length > 0 ? (
          <ContentCardGrid
            items={matches}
            maxCell={220}
            gapX={12}
            gapY={16}
            padding="16px"
            onOpen={(item) => void navigator.open('contentDetail', { item })}
            favorite={FavoriteButton}
          />
        ) : (
          <p className={styles.none}>موردی پیدا نشد.</p>
        )}
      </div>
    );
  }

  // The bar sits outside the switched body, so going back also works while loading or after a
  // failure.
  return (
    <div className={styles.page}>
      <PageBar title="جستوجوی پیشرفته" onBack={() => navigator.pop()} />
      <div className={styles.scroll}>{body}</div>
    </div>
  );
}
