/*
 * Shows the catalogue and, while the search box holds text, the search results in its place. Page
 * one comes from the start-up catalogue and later pages are appended on demand; a search waits for
 * a pause in typing and then replaces the list without discarding the loaded pages. Clearing the
 * box therefore brings the catalogue back without a new request. Refs mirror the query and the
 * load-more flag, because asynchronous code needs their current values rather than those of the
 * render it started in.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Button, Input, TextField } from 'react-aria-components';
import { MdSearch, MdTune } from 'react-icons/md';
import { useScoped } from '@/core/scope/app-scope';
import { useTimers } from '@/core/scope/platform-keys';
import { toPersianDigits } from '@/core/utils/formatters';
import { Debouncer } from '@/core/utils/timers';
import { contentRepositoryKey } from '@/features/catalog';
import { FavoriteButton } from '@/features/favorites';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import { usePending } from '@/shared/hooks/use-pending';
import type { ContentItem } from '@/shared/models/content';
import { useNavigator, useOpenDrawer } from '@/shared/navigation/navigator';
import { ContentCardGrid } from '@/shared/widgets/content-card-grid';
import { LearningPill, MobilePageHeader } from '@/shared/widgets/mobile-ui';
import styles from './films-page.module.css';

/**
 * Each keystroke restarts this wait: with keys at 0, 200 and 400 ms, one search goes out at about
 * 750 ms.
 */
export const SEARCH_DEBOUNCE_MS = 350;

export interface FilmsPageProps {
  /** Quiet time after the last keystroke before a search is sent. */
  debounceMs?: number;
}

/** The whole catalogue page by page, with a search box that searches the backend as the user types. */
export function FilmsPage({ debounceMs = SEARCH_DEBOUNCE_MS }: FilmsPageProps = {}) {
  const repository = useScoped(contentRepositoryKey);
  const navigator = useNavigator();
  const openDrawer = useOpenDrawer();
  const alive = useAliveSignal();

  const [query, setQuery] = useState('');
  const queryRef = useRef('');
  const timers = useTimers();
  // Created once through the state initializer, so all renders share one pending timer; a later
  // change of debounceMs has no effect.
  const [debounce] = useState(() => new Debouncer(timers, debounceMs));
  const [pageOne, reloadPageOne] = usePending(
    (refresh: boolean) => repository.startupCatalog(refresh),
    alive,
    false,
  );
  // undefined means no search result, so the catalogue shows; an empty array means a search found
  // nothing and gives the empty message.
  const [results, setResults] = useState<readonly ContentItem[] | undefined>(undefined);
  const [searching, setSearching] = useState(false);
  const [searchFailed, setSearchFailed] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const loadingMoreRef = useRef(false);
  const [loadMoreFailed, setLoadMoreFailed] = useState(false);
  // The highest page loaded so far. It starts at 1 because page one is requested separately.
  const [lastPage, setLastPage] = useState(1);
  const [further, setFurther] = useState<readonly ContentItem[]>([]);

  // Drops a search still waiting in the timer when the page goes away.
  useEffect(() => () => debounce.cancel(), [debounce]);

  const _onQueryChanged = (text: string) => {
    // Comes before the empty check, so clearing the box also stops a search that has not been sent
    // yet.
    debounce.cancel();
    const trimmed = text.trim();
    if (trimmed === '') {
      setSearching(false);
      setSearchFailed(false);
      setResults(undefined);
      return;
    }
    // Set before the quiet time starts, so the spinner replaces the old list from the first
    // keystroke.
    setSearching(true);
    setSearchFailed(false);
    debounce.schedule(() => {
      repository.search(trimmed).then(
        (found) => {
          // Accepts an answer only for the text now in the box: a reply for 'cat' is dropped once
          // the box holds 'cats', and the spinner stays for the newer search. Trimming both sides
          // means an added space does not discard it.
          if (alive.aborted || queryRef.current.trim() !== trimmed) return;
          setResults(found);
          setSearching(false);
        },
        () => {
          // An outdated failure is ignored too, so it cannot put a retry button over a newer
          // search.
          if (alive.aborted || queryRef.current.trim() !== trimmed) return;
          setSearching(false);
          setSearchFailed(true);
        },
      );
    });
  };

  const onChange = (text: string) => {
    // The ref is current at once, while the query state changes with the next render.
    queryRef.current = text;
    setQuery(text);
    _onQueryChanged(text);
  };

  const _loadMore = async () => {
    // The ref blocks a second press before React has rendered the loading state; two runs would
    // fetch the same page and append it twice.
    if (loadingMoreRef.current) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    setLoadMoreFailed(false);
    try {
      const page = await repository.fetchContents(lastPage + 1);
      if (alive.aborted) return;
      setFurther((items) => [...items, ...page.items]);
      // Advances only after success: if page 2 fails, lastPage stays 1 and the retry asks for page
      // 2 again.
      setLastPage((n) => n + 1);
    } catch {
      if (!alive.aborted) setLoadMoreFailed(true);
    } finally {
      loadingMoreRef.current = false;
      if (!alive.aborted) setLoadingMore(false);
    }
  };

  // Search results take precedence over the catalogue. The counter in the header uses this list,
  // so it tells how many entries are on show, not how many exist.
  const shown: readonly ContentItem[] =
    results ?? (pageOne.state === 'done' ? [...pageOne.value.items, ...further] : further);
  // 0 until page one is there, which keeps the load-more button hidden. With 3 pages the button
  // shows while lastPage is 1 or 2 and goes at 3.
  const totalPages = pageOne.state === 'done' ? pageOne.value.totalPages : 0;
  const showLoadMore = query.trim() === '' && lastPage < totalPages;

  let content: ReactNode;
  if (searching || pageOne.state === 'pending') {
    content = (
      <div className={styles.center}>
        <span className={`k-spinner ${styles.spinner}`} role="progressbar" aria-label="در حال بارگذاری" />
      </div>
    );
  } else if (searchFailed || (pageOne.state === 'failed' && results === undefined)) {
    // One button serves both failures: a failed search is scheduled again with the current text,
    // otherwise page one is requested with refresh set. A failed page one is passed over when
    // search results are at hand.
    content = (
      <div className={styles.center}>
        <Button
          className={styles.outlined}
          onPress={() => (searchFailed ? _onQueryChanged(queryRef.current) : void reloadPageOne(true))}
        >
          بارگذاری نشد؛ تلاش دوباره
        </Button>
      </div>
    );
  } else if (shown.length === 0) {
    content = <div className={styles.center}>هنوز موردی برای نمایش نداریم.</div>;
  } else {
    content = (
      <ContentCardGrid
        items={shown}
        maxCell={240}
        gapX={12}
        gapY={14}
        padding="4px 18px 32px"
        onOpen={(item) => void navigator.open('contentDetail', { item })}
        favorite={FavoriteButton}
      />
    );
  }

  return (
    <div className={styles.page}>
      <div className={styles.scroll}>
        <MobilePageHeader title="فیلمها" onMenu={openDrawer} />
        <div className={styles.intro}>
          <h2 className={styles.heading}>کارتون مورد علاقهات را پیدا کن</h2>
          <Button className={styles.advanced} onPress={() => void navigator.open('advancedSearch')}>
            <MdTune size={20} aria-hidden />
            جستوجوی پیشرفته
          </Button>
          <TextField
            className={styles.search}
            value={query}
            onChange={onChange}
            aria-label="کارتون مورد علاقهات را پیدا کن"
          >
            <MdTune className={styles.searchIcon} size={20} aria-hidden />
            <Input className={styles.searchInput} placeholder="کارتون مورد علاقهات را پیدا کن" />
            <MdSearch className={styles.searchIcon} size={22} aria-hidden />
          </TextField>
          <div className={styles.pills}>
            <LearningPill label="همه" selected />
            <LearningPill label="آهنگها" />
            <LearningPill label="مبتدی" />
            <LearningPill label="۳ تا ۷ سال" />
          </div>
          <p className={styles.count} data-testid="films-count">
            {toPersianDigits(`${shown.length} کارتون برای کشف`)}
          </p>
        </div>
        <div className={styles.content}>{content}</div>
        {showLoadMore && (
          <div className={styles.more}>
            {loadingMore ? (
              <span
                className={`k-spinner ${styles.spinner}`}
                role="progressbar"
                aria-label="در حال بارگذاری"
              />
            ) : (
              <Button className={styles.outlined} onPress={() => void _loadMore()}>
                {loadMoreFailed ? 'تلاش دوباره' : 'کارتونهای بیشتر'}
              </Button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
