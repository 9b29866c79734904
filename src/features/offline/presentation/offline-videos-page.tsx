/*
 * Lists the stored videos and, on a press, pushes a second page that plays the chosen one from a
 * local blob. The list comes from `store.list` and is loaded again after a successful removal, so
 * rows are not edited in place. The player page receives the whole `OfflineVideo` as a prop and
 * does not ask the store again; `video.file` serves as the source url and as the journal key. Both
 * pages turn a pending, failed or ready state into one body under the same bar.
 */
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { MdDeleteOutline, MdPlayCircleOutline } from 'react-icons/md';
import { type FileSystem, fileSystemKey } from '@/core/fs/file-system';
import { useScoped } from '@/core/scope/app-scope';
import { Session } from '@/core/session/session';
import { FormatError } from '@/core/utils/format-error';
import { toPersianDigits } from '@/core/utils/formatters';
import type { OfflineVideo } from '@/features/offline';
import { useOfflineStoreFactory } from '@/features/offline';
import type { VideoSourceOpener } from '@/features/player';
import { EpisodePlayer, HtmlVideoController } from '@/features/player';
import { LatestRun, PENDING, type Pending } from '@/shared/hooks/latest-run';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import { usePending } from '@/shared/hooks/use-pending';
import { useNavigator, usePageContext } from '@/shared/navigation/navigator';
import { useOverlays } from '@/shared/overlays/overlays';
import { IconButton } from '@/shared/widgets/icon-button';
import { PageBar, PageLoading } from '@/shared/widgets/page-layout';
import styles from './offline-videos-page.module.css';

const READ_FAILED = 'خواندن ویدئوهای آفلاین ممکن نشد.';
const EMPTY = 'ویدئوی آفلاین آمادهای وجود ندارد.';
const DELETE_FAILED = 'حذف فایل انجام نشد.';
const CANNOT_PLAY = 'پخش این دانلود ممکن نیست.';

function Centred({ children }: { children: ReactNode }) {
  return <div className={styles.center}>{children}</div>;
}

/** The finished downloads of the signed-in user, from the drawer. */
export function OfflineVideosPage() {
  const navigator = useNavigator();
  const page = usePageContext();
  const overlays = useOverlays();
  const alive = useAliveSignal();
  const makeStore = useOfflineStoreFactory();
  // The factory goes in uncalled, as the state initializer, so later renders keep the first store
  // although `makeStore` is a new function each time.
  const [store] = useState(makeStore);
  // Memoized so that a plain re-render does not hand `usePending` a different loader.
  const _list = useCallback(() => store.list(), [store]);
  const [videos, reload] = usePending(_list, alive);

  // A failed removal leaves the list as it was and shows a notice, while a successful one reads
  // the list again. Once `alive` is aborted neither happens, as the page that would show the
  // result has gone.
  const remove = async (video: OfflineVideo) => {
    try {
      await store.remove(video);
    } catch {
      if (!alive.aborted) overlays.showNotice(DELETE_FAILED);
      return;
    }
    if (!alive.aborted) void reload();
  };

  // A `FormatError` shows its own message; other failures fall back to the general text. Rows are
  // keyed by `video.file`, so two entries must not share a file.
  let body: ReactNode;
  if (videos.state === 'pending') body = <PageLoading />;
  else if (videos.state === 'failed')
    body = <Centred>{videos.error instanceof FormatError ? videos.error.message : READ_FAILED}</Centred>;
  else if (videos.value.length === 0) body = <Centred>{EMPTY}</Centred>;
  else
    body = (
      <ul className={styles.list} data-offline-list>
        {videos.value.map((video) => (
          <li key={video.file} className={styles.row}>
            <Button
              className={styles.rowMain}
              onPress={() => void navigator.push(() => <OfflinePlayerPage video={video} />)}
              data-offline-video
            >
              <MdPlayCircleOutline size={28} aria-hidden />
              <span className={styles.rowTitle}>{toPersianDigits(video.title)}</span>
            </Button>
            <IconButton className={styles.delete} label="حذف دانلود" onPress={() => void remove(video)}>
              <MdDeleteOutline size={24} aria-hidden />
            </IconButton>
          </li>
        ))}
      </ul>
    );

  return (
    <div className={styles.page} data-offline-videos-page>
      <PageBar title="تماشای آفلاین" onBack={() => (page ? page.close() : navigator.pop())} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** Plays the local file itself: an object URL of the stored file, no request to host or backend. */
export function localFileOpener(fileSystem: FileSystem): VideoSourceOpener {
  return async (path) => {
    // The blob is read before the URL is made, so a failed read rejects with no URL left to
    // revoke.
    const src = URL.createObjectURL(await fileSystem.readBlob(path));
    // An object URL keeps its blob alive until it is revoked, so whoever opens a source must call
    // `release` when done with it.
    return { src, release: () => URL.revokeObjectURL(src) };
  };
}

/** One finished download in the episode player, with no network at all. */
export function OfflinePlayerPage({ video }: { video: OfflineVideo }) {
  const navigator = useNavigator();
  const page = usePageContext();
  const fileSystem = useScoped(fileSystemKey);
  const [ready, setReady] = useState<Pending<HtmlVideoController>>(PENDING);
  // Kept in state so that one `LatestRun` spans successive effect runs and feeds the same
  // `setReady`.
  const [runs] = useState(() => new LatestRun(setReady));
  // The controller lives exactly as long as this effect run: a second run (StrictMode's remount, or
  // another file) makes its own and the first one is disposed, its object URL released.
  useEffect(() => {
    const controller = new HtmlVideoController({ url: video.file, headers: {} }, localFileOpener(fileSystem));
    const stop = new AbortController();
    void runs.run(async () => {
      // Thrown inside the run, ahead of `initialize`, so that being signed out ends in the same
      // failed state as an unreadable file.
      if (!Session.currentCookie) throw new Error('signed out');
      await controller.initialize();
      // The cleanup may have run during the await; without this test `play` would be called on a
      // disposed controller.
      if (!stop.signal.aborted) controller.play();
      return controller;
    }, stop.signal);
    return () => {
      // Aborting comes before disposal, so whatever `dispose` sets off already finds the signal
      // aborted.
      stop.abort();
      controller.dispose();
    };
  }, [runs, video.file, fileSystem]);

  let body: ReactNode;
  if (ready.state === 'failed') body = <Centred>{CANNOT_PLAY}</Centred>;
  else if (ready.state === 'pending') body = <PageLoading />;
  else
    body = (
      <div className={styles.player}>
        <div className={styles.playerBox}>
          <EpisodePlayer controller={ready.value} journalKey={video.file} />
        </div>
      </div>
    );

  return (
    <div className={styles.page} data-offline-player-page>
      <PageBar title={toPersianDigits(video.title)} onBack={() => (page ? page.close() : navigator.pop())} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
