import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { apiClientKey } from '@/core/network/api-client';
import { useScoped } from '@/core/scope/app-scope';
import { Session } from '@/core/session/session';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import type { ContentItem } from '@/shared/models/content';
import { useNavigator } from '@/shared/navigation/navigator';
import { NetworkArtwork } from '@/shared/widgets/network-artwork';
import { PageBar, PageLoading, PageRetry } from '@/shared/widgets/page-layout';
import { FavoritesApi } from '../data/favorites-api';
import { FavoriteButton } from './favorite-button';
import styles from './favorites.module.css';

type FavoritesList =
  | { state: 'signed-out' }
  | { state: 'loading' }
  | { state: 'ready'; items: ContentItem[] }
  | { state: 'failed' };

/** The user's favorites, kept only on the backend. */
export function FavoritesPage() {
  const api = useScoped(apiClientKey);
  const navigator = useNavigator();
  const alive = useAliveSignal();
  const [list, setList] = useState<FavoritesList>({ state: 'loading' });

  const _load = useCallback(() => {
    if (alive.aborted) return;
    if (!Session.currentCookie) {
      setList({ state: 'signed-out' });
      return;
    }
    setList({ state: 'loading' });
    new FavoritesApi(api).list().then(
      (items) => {
        if (!alive.aborted) setList({ state: 'ready', items });
      },
      () => {
        if (!alive.aborted) setList({ state: 'failed' });
      },
    );
  }, [api, alive]);
  useEffect(_load, [_load]);
  const _refresh = _load;

  let body: ReactNode;
  if (list.state === 'signed-out') {
    body = (
      <div className={styles.center}>
        <Button
          className="k-button"
          onPress={async () => {
            await navigator.open('signIn');
            _refresh();
          }}
        >
          ورود به حساب
        </Button>
      </div>
    );
  } else if (list.state === 'loading') {
    body = <PageLoading />;
  } else if (list.state === 'failed') {
    body = <PageRetry label="تلاش دوباره" onRetry={_refresh} />;
  } else if (list.items.length === 0) {
    body = <div className={styles.center}>هنوز کارتونی ذخیره نشده است.</div>;
  } else {
    body = (
      <ul className={styles.list}>
        {list.items.map((item) => (
          <li key={item.contentId} className={styles.row}>
            <Button
              className={styles.rowMain}
              onPress={async () => {
                await navigator.open('contentDetail', { item });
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
