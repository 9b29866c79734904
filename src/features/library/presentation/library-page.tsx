/*
 * Shows one section of the library as a list and opens the pressed entry on a reading page of
 * plain text. The rows come through usePending, whose state picks the body: loading, retry, an
 * empty notice or the list with its paging. Opening a row fetches the article, or takes the text
 * the announcement already carries, then pushes the reading page and afterwards marks the
 * announcement as read. A ref and a state together hold the busy flag, and the alive signal is
 * checked after awaits so that a page that is gone does not navigate, set state or show notices.
 */
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { Button, ProgressBar } from 'react-aria-components';
import { MdArticle, MdChevronLeft, MdDrafts, MdMail } from 'react-icons/md';
import { apiClientKey } from '@/core/network/api-client';
import { useScoped } from '@/core/scope/app-scope';
import { Session } from '@/core/session/session';
import { toPersianDigits } from '@/core/utils/formatters';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import { usePending } from '@/shared/hooks/use-pending';
import { useNavigator } from '@/shared/navigation/navigator';
import { useOverlays } from '@/shared/overlays/overlays';
import { PageBar, PageLoading, PageRetry } from '@/shared/widgets/page-layout';
import { LibraryApi } from '../data/library-api';
import type { LibraryEntry } from '../data/library-records';
import styles from './library-page.module.css';
import { _plain, showsPicture } from './library-rules';

export type LibrarySection = 'articles' | 'announcements';
/**
 * Type and constant share one name, so a single import serves both as the prop's type and as the
 * source of its values.
 */
export const LibrarySection = { articles: 'articles', announcements: 'announcements' } as const;

export interface LibraryPageProps {
  section: LibrarySection;
}

/** One answer of the list: its rows and, for articles, its page count. */
interface Rows {
  rows: readonly LibraryEntry[];
  totalPages: number;
}

/** Articles page by page, or the announcements active for the user, opened on a reading page. */
export function LibraryPage({ section }: LibraryPageProps) {
  const api = useScoped(apiClientKey);
  const library = useMemo(() => new LibraryApi(api), [api]);
  const navigator = useNavigator();
  const overlays = useOverlays();
  const alive = useAliveSignal();
  const [_busy, setBusy] = useState(false);
  // The ref changes at once, while _busy is seen only after the next render. Two presses within
  // the same render would both pass a check on _busy; the ref stops the second.
  const busyNow = useRef(false);
  const [_page, setPage] = useState(1);
  const articles = section === 'articles';

  const _load = async (page: number): Promise<Rows> => {
    if (articles) return library.articles(page);
    // The cookie is read on each load, so a reload after the session changed asks for the
    // placements that fit the new state.
    const placements = Session.currentCookie ? (['HOME', 'DASHBOARD'] as const) : (['HOME'] as const);
    return { rows: await library.activeAnnouncements(placements), totalPages: 1 };
  };
  const [_rows, reload, { update }] = usePending(_load, alive, 1);
  const _totalPages = _rows.state === 'done' ? _rows.value.totalPages : 1;

  const goTo = (page: number) => {
    // The page is set before the answer is known, so a retry repeats the failed page: moving on
    // from 2 sets 3, and if that load fails, the retry button calls reload(3).
    setPage(page);
    void reload(page);
  };

  const _open = async (item: LibraryEntry) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const slug = item.slug;
      // An article without a slug falls back to its own reading, as announcements do. If that is
      // undefined too, the press ends without a page or a notice, and finally still releases the
      // busy flag.
      const detail = articles && slug !== undefined ? await library.article(slug) : item.reading;
      if (alive.aborted || detail === undefined) return;
      const text = _plain(detail.html);
      await navigator.push(() => (
        <ReadingPage title={toPersianDigits(detail.title)} picture={detail.picture} text={text} />
      ));
      // This runs once the push has settled, so the page may be gone by now and the signal is
      // checked again. Without a session, or for an entry already read, no request is sent.
      if (!articles && !alive.aborted && Session.currentCookie && !item.isRead) {
        const id = item.announcementId;
        if (id !== undefined) {
          await library.markAnnouncementRead(id);
          // The row turns read only after the request succeeded. It is found by object identity,
          // so if the list was replaced meanwhile, nothing matches and the rows stay as they are.
          if (!alive.aborted)
            update((current) => ({
              ...current,
              rows: current.rows.map((row) => (row === item ? { ...row, isRead: true } : row)),
            }));
        }
      }
    } catch {
      if (!alive.aborted)
        overlays.showNotice('دریافت اطلاعات انجام نشد. دوباره امتحان کنید.', { tone: 'error' });
    } finally {
      // The ref is released on every path, early returns included; otherwise no row could be
      // opened again. The state setter is left out once the page is gone.
      busyNow.current = false;
      if (!alive.aborted) setBusy(false);
    }
  };

  let body: ReactNode;
  if (_rows.state === 'pending') {
    body = <PageLoading />;
  } else if (_rows.state === 'failed') {
    body = <PageRetry label="بارگذاری نشد؛ تلاش دوباره" onRetry={() => void reload(_page)} />;
  } else if (_rows.value.rows.length === 0) {
    body = <div className={styles.center}>موردی برای نمایش نیست.</div>;
  } else {
    body = (
      <div className={styles.list}>
        {_busy && <ProgressBar className={styles.thinBar} isIndeterminate aria-label="در حال باز کردن" />}
        {_rows.value.rows.map((item, i) => {
          const excerpt = articles ? _plain(item.excerptHtml) : '';
          const icon = articles ? (
            <MdArticle size={24} />
          ) : item.isRead ? (
            <MdDrafts size={24} data-icon="read" />
          ) : (
            <MdMail size={24} data-icon="unread" />
          );
          return (
            <Button
              // Rows carry no id the page relies on; their order is the answer's.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              className={styles.row}
              isDisabled={_busy}
              onPress={() => void _open(item)}
              data-read={articles ? undefined : item.isRead}
            >
              <span className={styles.rowIcon} aria-hidden>
                {icon}
              </span>
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>{toPersianDigits(item.title)}</span>
                {articles && excerpt !== '' && <span className={styles.rowExcerpt}>{excerpt}</span>}
              </span>
              <MdChevronLeft size={24} className={styles.chevron} aria-hidden />
            </Button>
          );
        })}
        {articles && (_page > 1 || _page < _totalPages) && (
          <div className={styles.paging}>
            <Button className={styles.textButton} isDisabled={_page <= 1} onPress={() => goTo(_page - 1)}>
              قبلی
            </Button>
            <Button
              className={styles.textButton}
              isDisabled={_page >= _totalPages}
              onPress={() => goTo(_page + 1)}
            >
              بعدی
            </Button>
          </div>
        )}
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <PageBar title={articles ? 'مقالات آموزشی' : 'اطلاعیهها'} onBack={() => navigator.pop()} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/**
 * The text is rendered as a string child, so React escapes whatever markup characters it still
 * holds. A picture that fails to load is removed for as long as this page stays mounted, leaving
 * no broken image above the text.
 */
function ReadingPage({ title, picture, text }: { title: string; picture: string | undefined; text: string }) {
  const navigator = useNavigator();
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <div className={styles.page}>
      <PageBar title={title} onBack={() => navigator.pop()} />
      <div className={styles.body}>
        <article className={styles.reading}>
          {showsPicture(picture) && !pictureFailed && (
            <img
              className={styles.readingPicture}
              src={picture}
              alt=""
              onError={() => setPictureFailed(true)}
            />
          )}
          <div className={styles.readingText}>{text}</div>
        </article>
      </div>
    </div>
  );
}
