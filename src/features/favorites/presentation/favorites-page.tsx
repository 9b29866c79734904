/*
 * Loads the signed-in user's favorites and shows one of five bodies: loading, retry, sign-in,
 * empty or the list. Being signed out is a successful answer of the loader, not a failure, which
 * is how the page can offer sign-in instead of a retry. Coming back from another page and removing
 * an entry both lead to the same reload, so the list follows the backend.
 */
import { type ReactNode, useCallback } from 'react';
import { Button } from 'react-aria-components';
import { apiClientKey } from '@/core/network/api-client';
import { useScoped } from '@/core/scope/app-scope';
import { Session } from '@/core/session/session';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import { usePending } from '@/shared/hooks/use-pending';
import type { ContentItem } from '@/shared/models/content';
import { useNavigator } from '@/shared/navigation/navigator';
import { NetworkArtwork } from '@/shared/widgets/network-artwork';
import { PageBar, PageLoading, PageRetry } from '@/shared/widgets/page-layout';
import { FavoritesApi } from '../data/favorites-api';
import { FavoriteButton } from './favorite-button';
import styles from './favorites.module.css';

/** The list, or that there is none to ask for while signed out. */
type Favorites = { signedIn: false } | { signedIn: true; items: ContentItem[] };

/** The user's favorites, kept only on the backend. */
export function FavoritesPage() {
  const api = useScoped(apiClientKey);
  const navigator = useNavigator();
  const alive = useAliveSignal();
  // Depends on the client alone, which keeps the function's identity stable between renders. The
  // cookie is read at call time, so a reload after sign-in sees the new session.
  const _load = useCallback(async (): Promise<Favorites> => {
    if (!Session.currentCookie) return { signedIn: false };
    return { signedIn: true, items: await new FavoritesApi(api).list() };
  }, [api]);
  const [list, reload] = usePending(_load, alive);
  const _refresh = () => void reload();

  let body: ReactNode;
  if (list.state === 'pending') {
    body = <PageLoading />;
  } else if (list.state === 'failed') {
    body = <PageRetry label="تلاش دوباره" onRetry={_refresh} />;
  } else if (!list.value.signedIn) {
    // This case must come before the length check, since items exists only on the signed-in form.
    body = (
      <div className={styles.center}>
        <Button
          className="k-button"
          onPress={async () => {
            await navigator.open('signIn');
            // Runs whether or not the user signed in; if not, the loader gives the signed-out form
            // again.
            _refresh();
          }}
        >
          ورود به حساب
        </Button>
      </div>
    );
  } else if (list.value.items.length === 0) {
    body = <div className={styles.center}>هنوز کارتونی ذخیره نشده است.</div>;
  } else {
    body = (
      <ul className={styles.list}>
        {list.value.items.map((item) => (
          <li key={item.contentId} className={styles.row}>
            <Button
              className={styles.rowMain}
              onPress={async () => {
                await navigator.open('contentDetail', { item });
                // Reloads after the detail page, where the entry may have been changed.
                _refresh();
              }}
            >
              <span className={styles.thumb}>
                <NetworkArtwork url={item.cover?.absoluteUrl} title={item.title} fit="cover" />
              </span>
              <span>{item.title}</span>
            </Button>
            <FavoriteButton
              contentId={item.contentId}
              initialSaved
              onChanged={(saved) => {
                // A removed entry has to leave the list, so the list is fetched again; saving
                // needs no reload because the row is already there.
                if (!saved) _refresh();
              }}
            />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className={styles.page}>
      <PageBar title="علاقهمندیها" onBack={() => navigator.pop()} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
