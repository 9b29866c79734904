/*
 * Loads the catalogue of coloring entries, shows it as a grid of tiles, and decides where a press
 * on a tile leads: the canvas, a purchase or the sign-in page. ColoringPage owns the catalogue
 * state and passes the entries to CatalogGrid, whose presses come back to _open. _open asks its
 * questions through ChoiceDialog and goes on only when the answer is true. Work that finishes
 * after an await checks the alive signal before it touches state or shows a notice, and a ticket
 * number keeps an older load from replacing a newer one.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Button, ProgressBar } from 'react-aria-components';
import { MdLockOutline, MdMenu, MdRefresh } from 'react-icons/md';
import { AppEnvironment } from '@/core/config/app-environment';
import { apiClientKey } from '@/core/network/api-client';
import { useScoped } from '@/core/scope/app-scope';
import { Session } from '@/core/session/session';
import { toPersianDigits } from '@/core/utils/formatters';
import { UrlLauncherContext } from '@/shared/hooks/url-launcher-context';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import { useElementSize } from '@/shared/hooks/use-element-size';
import { useNavigator, useOpenDrawer } from '@/shared/navigation/navigator';
import { type OverlayContext, useOverlays } from '@/shared/overlays/overlays';
import { IconButton } from '@/shared/widgets/icon-button';
import { NetworkArtwork } from '@/shared/widgets/network-artwork';
import { PageLoading } from '@/shared/widgets/page-layout';
import { ColoringApi } from '../data/coloring-api';
import { type ColoringEntry, previewAddress } from '../data/coloring-catalog';
import { CATALOG_GAP, catalogColumns, entryTitle, purchaseText } from './catalog-rules';
import styles from './coloring.module.css';
import { ColoringTexts as T } from './coloring-texts';

/**
 * Entries exist only in the ready state, so the render must rule out loading and failed before it
 * reads them.
 */
type Catalog = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; entries: ColoringEntry[] };

/** A failure whose text the screen shows as it is. */
class OpenFailure extends Error {}

/**
 * Used both as the grid's padding and in the width calculation of CatalogGrid; the two must agree
 * or the column count is worked out for the wrong width.
 */
const GRID_PADDING = 16;

/** The coloring destination: the catalogue of coloring pages and the way into the canvas. */
export function ColoringPage() {
  const api = useScoped(apiClientKey);
  const navigator = useNavigator();
  const openDrawer = useOpenDrawer();
  const overlays = useOverlays();
  const launch = useContext(UrlLauncherContext);
  const alive = useAliveSignal();
  const [catalog, setCatalog] = useState<Catalog>({ state: 'loading' });
  const [opening, setOpening] = useState(false);
  // The guard _open reads. The opening state changes only with the next render, so two quick
  // presses could both pass a check on it; the ref changes at once.
  const openingRef = useRef(false);
  // Number of the newest load; a load whose ticket differs from it has been overtaken.
  const request = useRef(0);

  const _refresh = useCallback(() => {
    if (alive.aborted) return;
    // If load 1 is still pending when load 2 starts, the counter stands at 2, so both handlers of
    // load 1 find 1 !== 2 and leave the state to load 2.
    const ticket = ++request.current;
    // Going back to loading takes the whole grid off the screen, so it is mounted and measured
    // afresh when the entries arrive.
    setCatalog({ state: 'loading' });
    new ColoringApi(api)._load().then(
      (entries) => {
        if (!alive.aborted && ticket === request.current) {
          setCatalog({ state: 'ready', entries });
        }
      },
      () => {
        if (!alive.aborted && ticket === request.current) setCatalog({ state: 'failed' });
      },
    );
  }, [api, alive]);
  // Loads on mount and again whenever api or alive changes, since those give _refresh a new
  // identity. _refresh returns nothing, so the effect has no cleanup; the ticket and the alive
  // signal do that work.
  useEffect(_refresh, [_refresh]);

  // Runs one open at a time. Failures inside the try become a notice in the catch, and the finally
  // releases the guard on every way out, including the early returns after a dialog.
  const _open = async (entry: ColoringEntry) => {
    if (openingRef.current) return;
    const id = entry.id;
    // An entry without an id has nothing to open or buy. This return comes before the guard is
    // set, because the finally that clears it is not reached from here.
    if (id === undefined) return;
    openingRef.current = true;
    setOpening(true);
    const title = entryTitle(entry);
    try {
      if (entry.unlocked) {
        // The guard and the progress bar stay on until this navigation promise settles.
        await navigator.open('coloringCanvas', { pageId: id, title, revision: entry.revision });
      } else if (Session.currentUser) {
        const price = entry.price;
        // A price below 1, such as 0, means the page is not sold singly; the throw skips the
        // dialog and lets the catch show this very text.
        if (price < 1) throw new OpenFailure(T.NEEDS_SUBSCRIPTION);
        const answer = await overlays.showDialog<boolean>(
          (context) => (
            <ChoiceDialog
              context={context}
              title={T.PURCHASE_TITLE}
              text={purchaseText(title, price)}
              dismiss={T.CANCEL}
              confirm={T.TO_GATEWAY}
            />
          ),
          { label: T.PURCHASE_TITLE },
        );
        // The dismiss button closes without a value, so anything other than true counts as a
        // refusal and ends quietly.
        if (alive.aborted || answer !== true) return;
        const gateway = await new ColoringApi(api).purchase(id);
        // The order matters: launch runs only with an address in hand and the page still alive,
        // and a falsy result from it counts as a failure. If the page has gone, the throw still
        // happens but the catch stays silent.
        if (gateway === undefined || alive.aborted || !launch(gateway))
          throw new OpenFailure(T.GATEWAY_FAILED);
        overlays.showNotice(T.AFTER_PAYMENT, { tone: 'info' });
      } else {
        const answer = await overlays.showDialog<boolean>(
          (context) => (
            <ChoiceDialog
              context={context}
              title={T.GUEST_TITLE}
              text={T.GUEST_TEXT}
              dismiss={T.CLOSE}
              confirm={T.SIGN_IN}
            />
          ),
          { label: T.GUEST_TITLE },
        );
        if (answer !== true || alive.aborted) return;
        await navigator.open('signIn');
        // The result of the sign-in page is not looked at; the catalogue is loaded again either
        // way, as long as this page is still alive.
        if (!alive.aborted) _refresh();
      }
    } catch (error) {
      if (!alive.aborted) {
        // Only an OpenFailure carries text meant for the screen; any other error, such as a
        // rejected purchase call, is shown as the general message.
        overlays.showNotice(error instanceof OpenFailure ? error.message : T.OPEN_FAILED, { tone: 'error' });
      }
    } finally {
      // The ref is cleared even when the page has gone, while the state is set only on a live
      // page.
      openingRef.current = false;
      if (!alive.aborted) setOpening(false);
    }
  };

  // These early returns must stay below all the hooks above, which React needs in the same order
  // on every render.
  if (catalog.state === 'loading') {
    return (
      <div className={styles.destination}>
        <PageLoading />
      </div>
    );
  }
  if (catalog.state === 'failed') {
    return (
      <div className={styles.destination}>
        <div className={styles.center}>
          <Button className={styles.textButton} onPress={_refresh}>
            {T.LOAD_FAILED}
          </Button>
        </div>
      </div>
    );
  }
  return (
    <div className={styles.destination}>
      <div className={styles.scroll} data-coloring-catalog>
        <header className={styles.pinnedBar}>
          <h1 className={styles.barTitle}>{T.TITLE}</h1>
          <span className={styles.barActions}>
            <IconButton
              label={T.REFRESH}
              className={styles.iconAction}
              onPress={_refresh}
              isDisabled={opening}
            >
              <MdRefresh size={24} aria-hidden />
            </IconButton>
            {openDrawer && (
              <IconButton label="منو" className={styles.iconAction} onPress={openDrawer}>
                <MdMenu size={24} aria-hidden />
              </IconButton>
            )}
          </span>
        </header>
        {opening && (
          <div className={styles.thinBarSlot}>
            <ProgressBar className={styles.thinBar} isIndeterminate aria-label="در حال باز کردن نقاشی" />
          </div>
        )}
        {catalog.entries.length === 0 ? (
          <div className={styles.center}>{T.EMPTY}</div>
        ) : (
          <CatalogGrid entries={catalog.entries} disabled={opening} onOpen={(entry) => void _open(entry)} />
        )}
      </div>
    </div>
  );
}

/**
 * Chooses its column count from its own measured width, so the outer element is rendered first and
 * the tiles follow once a size is known.
 */
function CatalogGrid({
  entries,
  disabled,
  onOpen,
}: {
  entries: ColoringEntry[];
  disabled: boolean;
  onOpen: (entry: ColoringEntry) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  // Width left between the paddings: 360 gives 360 - 32 = 328. Before the first measurement, or in
  // a box narrower than 32, the result is held at 0 rather than going negative.
  const inner = Math.max(0, (size?.width ?? 0) - 2 * GRID_PADDING);
  const columns = catalogColumns(inner);
  return (
    <div
      ref={ref}
      className={styles.grid}
      data-columns={columns}
      style={{
        padding: GRID_PADDING,
        gap: CATALOG_GAP,
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
      }}
    >
      {size &&
        entries.map((entry, i) => {
          const title = entryTitle(entry);
          const locked = !entry.unlocked;
          return (
            <Button
              // biome-ignore lint/suspicious/noArrayIndexKey: entries are shown in the list's order and may repeat ids
              key={i}
              className={styles.tile}
              isDisabled={disabled}
              onPress={() => onOpen(entry)}
              aria-label={locked ? `${toPersianDigits(title)}، قفل` : toPersianDigits(title)}
              data-coloring-tile={entry.id ?? ''}
            >
              <NetworkArtwork
                url={previewAddress(entry, AppEnvironment.apiBaseUrl)}
                title={title}
                fit="cover"
                className={styles.tilePicture}
              />
              <span className={styles.caption}>
                <span className={styles.captionTitle}>{toPersianDigits(title)}</span>
                {locked && <MdLockOutline size={18} className={styles.lock} aria-hidden data-lock />}
              </span>
            </Button>
          );
        })}
    </div>
  );
}

/** A question with a way out and a way on; the way on has the focus and closes with `true`. */
function ChoiceDialog({
  context,
  title,
  text,
  dismiss,
  confirm,
}: {
  /**
   * Closing with true is the way on; the dismiss button closes with no value, which is why callers
   * compare the answer with true.
   */
  context: OverlayContext<boolean>;
  title: string;
  text: string;
  dismiss: string;
  confirm: string;
}) {
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{title}</h2>
      <p className={styles.dialogText}>{text}</p>
      <div className={styles.dialogActions}>
        <Button className={styles.textButton} onPress={() => context.close()}>
          {dismiss}
        </Button>
        <Button className={styles.filledButton} onPress={() => context.close(true)} autoFocus>
          {confirm}
        </Button>
      </div>
    </div>
  );
}
