/*
 * Takes an episode from its download button to a file stored for offline viewing. The entry
 * function checks the session, settles on one accessible file and opens a dialog that cannot be
 * dismissed from outside. The dialog component owns one model for its lifetime, starts it after
 * mounting and draws from its fields whenever its version changes. Pausing and continuing go back
 * to the model, which calls the store and, after a finished run, reports the activity.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Button, Heading, ProgressBar } from 'react-aria-components';
import { MdDownload } from 'react-icons/md';
import type { ApiClient } from '@/core/network/api-client';
import { Session } from '@/core/session/session';
import { toPersianDigits } from '@/core/utils/formatters';
import { OfflineMessages, type OfflineStore } from '@/features/offline';
import type { OverlayContext, Overlays } from '@/shared/overlays/overlays';
import type { WatchFile } from '../data/watch-file';
import { hasAccess } from '../episodes';
import { chooseFile } from '../file-sheet';
import { _recordActivity } from '../watch-activity';
import styles from './offline-download.module.css';
import { OfflineDownloadModel } from './offline-download-model';

export const DOWNLOAD_TOOLTIP = 'دانلود برای تماشای آفلاین';
const DONE_TEXT = 'در منوی تماشای آفلاین آماده است.';

export interface DownloadEpisodeDependencies {
  overlays: Overlays;
  /** Ends when the watch page is no longer shown. */
  signal: AbortSignal;
  makeStore: () => OfflineStore;
  api: ApiClient;
}

/**
 * Module state, so the request is made once per page load, however many dialogs open.
 */
let persistenceAsked = false;
/** Finished videos should outlive storage pressure; asked once, before the first download. */
function keepStorage(): void {
  // The `typeof` test comes first because reading an undeclared `navigator` would throw outside a
  // browser. Where `persist` is missing, the flag stays false.
  if (persistenceAsked || typeof navigator === 'undefined' || !navigator.storage?.persist) return;
  persistenceAsked = true;
  // Not awaited, and a rejection is swallowed: the download goes ahead whatever the browser
  // answers.
  navigator.storage.persist().catch(() => {});
}

/** The tile's download button: sign-in first, then the file (from a sheet when several), then the dialog. */
export async function _downloadEpisode(
  deps: DownloadEpisodeDependencies,
  files: readonly WatchFile[],
  title: string,
): Promise<void> {
  const { overlays, signal } = deps;
  if (!Session.currentCookie) {
    overlays.showNotice(OfflineMessages.signIn);
    return;
  }
  const open = files.filter(hasAccess);
  // With no accessible file this ends silently, with no notice and no dialog.
  if (open.length === 0) return;
  const file =
    open.length === 1
      ? open[0]
      : await chooseFile(overlays, open, title, <MdDownload size={22} aria-hidden />);
  // The sheet gives undefined when dismissed. The signal is checked here because the page may have
  // closed while the sheet was open.
  if (!file || signal.aborted) return;
  keepStorage();
  const fileId = file.fileId ?? '';
  await overlays.showDialog<void>(
    (context) => <OfflineDownloadDialog fileId={fileId} title={title} context={context} deps={deps} />,
    { dismissible: false, label: 'دانلود آفلاین' },
  );
}

function OfflineDownloadDialog({
  fileId,
  title,
  context,
  deps,
}: {
  fileId: string;
  title: string;
  context: OverlayContext<void>;
  deps: DownloadEpisodeDependencies;
}) {
  // The initializer runs on the first render only. A model built on each render would lose its
  // progress and flags; later changes to `fileId` or `title` do not reach this one.
  const [model] = useState(
    () =>
      new OfflineDownloadModel({
        fileId,
        title,
        // `makeStore` is called inside the callback, so continuing after a pause asks for a store
        // again instead of reusing the one from the earlier run.
        download: (...args) => deps.makeStore().download(...args),
        report: (id) => void _recordActivity(deps.api, id, false),
        signal: context.signal,
      }),
  );
  // The model is changed in place, so its reference stays the same; the version is the snapshot
  // React compares to notice a change.
  useSyncExternalStore(model.subscribe, () => model.version);
  // Started in an effect because `_download` redraws synchronously, which must not happen during
  // render. If the effect runs twice for one model, as in StrictMode, `open` ignores the second
  // call.
  useEffect(() => model.open(), [model]);
  // While a run is active the back action does not close the dialog.
  useEffect(() => context.setBusy(model._active), [context, model._active]);

  // A whole number from 0 to 100, shared by the bar's value, the fill's width and the text so that
  // they agree.
  const percent = model._percent;
  return (
    <div className={styles.dialog} data-offline-download>
      <Heading slot="title" className={styles.dialogTitle}>
        دانلود آفلاین
      </Heading>
      <p className={styles.dialogSubject}>{toPersianDigits(title)}</p>
      <div className={styles.gap12} />
      <ProgressBar value={percent} aria-label="پیشرفت دانلود" className={styles.progress}>
        <div className={styles.progressTrack}>
          <div className={styles.progressFill} style={{ width: `${percent}%` }} />
        </div>
      </ProgressBar>
      <p className={styles.percent} data-download-percent>
        {toPersianDigits(`${percent}٪`)}
      </p>
      {model._warning !== undefined && !model._done && model._error === undefined && (
        <p className={styles.warning}>{model._warning}</p>
      )}
      {model._done && <p className={styles.done}>{DONE_TEXT}</p>}
      {model._error !== undefined && (
        <p className={styles.error} role="alert">
          {model._error}
        </p>
      )}
      <div className={styles.dialogActions}>
        {model._active ? (
          <Button
            className="k-text-button"
            isDisabled={model._paused}
            autoFocus
            onPress={() => model.pause()}
          >
            {model._paused ? 'در حال مکث' : 'مکث دانلود'}
          </Button>
        ) : (
          <>
            {!model._done && (
              <Button className="k-button" autoFocus onPress={() => void model._download()}>
                ادامه دانلود
              </Button>
            )}
            <Button className="k-text-button" autoFocus={model._done} onPress={() => context.close()}>
              بستن
            </Button>
          </>
        )}
      </div>
    </div>
  );
}
