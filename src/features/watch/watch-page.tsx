/*
 * Shows one catalogue entry as a list of playable tiles and, once the model holds a player, shows
 * that player in the list's place. The state lives in one WatchPageModel; the page hands it
 * current dependencies at each render and redraws when its version changes. A press on a tile goes
 * through TileGrid to the model, by way of a file sheet unless the tile has exactly one file,
 * while downloads go to _downloadEpisode. The list is memoized and follows listVersion, so it
 * reads the busy flag through a function and the download dependencies through a ref.
 */
import { memo, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { Button, Disclosure, DisclosurePanel, Heading, ProgressBar } from 'react-aria-components';
import { MdCast, MdDownload, MdExpandMore, MdLock, MdPlayArrow } from 'react-icons/md';
import { apiClientKey } from '@/core/network/api-client';
import { useScoped } from '@/core/scope/app-scope';
import { httpClientFactoryKey, mediaRegistryKey, useTimers } from '@/core/scope/platform-keys';
import { toPersianDigits } from '@/core/utils/formatters';
import { contentRepositoryKey } from '@/features/catalog';
import { useOfflineStoreFactory } from '@/features/offline';
import {
  DEFAULT_PLAYER_TIMINGS,
  EpisodePlayer,
  htmlVideoControllers,
  type PlayerTimings,
} from '@/features/player';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import { absoluteAddress, type ContentItem } from '@/shared/models/content';
import { restoreLostFocusSoon } from '@/shared/navigation/focus-keeper';
import { useNavigator, usePageContext } from '@/shared/navigation/navigator';
import { useOverlays } from '@/shared/overlays/overlays';
import { IconButton } from '@/shared/widgets/icon-button';
import { NetworkArtwork } from '@/shared/widgets/network-artwork';
import { PageBar } from '@/shared/widgets/page-layout';
import { ArtworkShimmer } from './artwork-shimmer';
import type { WatchFile } from './data/watch-file';
import {
  _downloadEpisode,
  DOWNLOAD_TOOLTIP,
  type DownloadEpisodeDependencies,
} from './download/offline-download';
import { _title, type EpisodeTile, seasonBlocks, withDisplaySeason } from './episodes';
import { chooseFile } from './file-sheet';
import { StreamPrefetch } from './stream-prefetch';
import { _message } from './watch-message';
import type { MessageOptions } from './watch-message-options';
import styles from './watch-page.module.css';
import { DEFAULT_WATCH_TIMINGS, WatchPageModel, type WatchTimings } from './watch-page-model';

export interface WatchPageProps {
  item: ContentItem;
  /**
   * When this is not empty, the page tries to play from it right after mounting; an empty array
   * leaves the page on its list.
   */
  historyFileIds: string[];
  /** The page's and player's clocks; tests shorten them. */
  timings?: Partial<WatchTimings & PlayerTimings>;
}

/**
 * The backdrop wins over the cover; the result is undefined when the entry has neither, and
 * callers must cope with that.
 */
function entryArtwork(item: ContentItem): string | undefined {
  return (item.backdrop ?? item.cover)?.absoluteUrl;
}

/** The screen on which a child picks an episode of an entry and watches it. */
export function WatchPage({ item, historyFileIds, timings }: WatchPageProps) {
  const signal = useAliveSignal();
  const overlays = useOverlays();
  const navigator = useNavigator();
  const page = usePageContext();
  const repository = useScoped(contentRepositoryKey);
  const api = useScoped(apiClientKey);
  const makeClient = useScoped(httpClientFactoryKey);
  const registry = useScoped(mediaRegistryKey);
  const timers = useTimers();
  // The lazy initializer keeps one prefetch for the life of the page, so `headMs` is read on the
  // first render and a later change of `timings` does not reach it.
  const [prefetch] = useState(
    () =>
      new StreamPrefetch({
        makeClient,
        register: (url, headers) => registry.register(url, headers),
        headMs: timings?.headMs ?? DEFAULT_WATCH_TIMINGS.headMs,
        timers,
      }),
  );
  // Built over the same `prefetch` that the model receives below, so a video opened by the player
  // goes through the object that may already hold the start of its stream.
  const [videoControllers] = useState(() =>
    htmlVideoControllers((url, headers) => prefetch.open(url, headers)),
  );
  // The list reads the latest at a press; it redraws only when the list itself changes.
  const makeStore = useOfflineStoreFactory();
  // The ref object keeps its identity between renders, which is what lets the memoized list skip a
  // redraw; a plain object built here would count as a changed prop every time.
  const downloads = useRef<DownloadEpisodeDependencies>({ overlays, signal, makeStore, api });
  // `useRef` takes its argument on the first render only, so the content is replaced at each
  // render. The signal, for one, changes when a StrictMode remount makes a fresh controller, and a
  // download must not be tied to the aborted one.
  downloads.current = { overlays, signal, makeStore, api };
  const deps = {
    item,
    historyFileIds,
    repository,
    api,
    makeClient,
    createVideo: videoControllers,
    prefetch,
    overlays,
    showMessage: (options: MessageOptions) => _message(overlays, options),
    navigator,
    signal,
    // Inside a page context the page closes itself; without one the navigator pops instead.
    closePage: () => (page ? page.close() : navigator.pop()),
    timings: { ...DEFAULT_WATCH_TIMINGS, ...timings },
    timers,
  };
  // Only the first render's `deps` reach the constructor; those of later renders arrive through
  // `update` on the next line.
  const [model] = useState(() => new WatchPageModel(deps));
  model.update(deps);
  // The snapshot is the version number, not the model: the model is one mutable object, so
  // comparing it with itself would show no change. A change to the fields read below is drawn only
  // if the version moves as well.
  useSyncExternalStore(model.subscribe, () => model.version);
  // Keys present in `timings` override the defaults, and spreading an undefined `timings` adds
  // nothing.
  const playerTimings = { ...DEFAULT_PLAYER_TIMINGS, ...timings };

  // Opened from the history: play the matching file once the list is there.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, after the first frame
  useEffect(() => {
    // With the empty dependency list, a later change of `historyFileIds` does not start another
    // play.
    if (historyFileIds.length > 0) void model._openFromHistory();
  }, []);
  // The effect does no work of its own; it only returns the cleanup that disposes the model with
  // the page.
  useEffect(() => () => model.dispose(), [model]);

  const player = model._player;
  // This one flag switches the title, the cast button, the series line and whether the list is
  // mounted at all.
  const loaded = player !== undefined;
  const title = loaded ? 'تماشای ویدئو' : item.isSeries ? 'قسمتها' : 'تماشای فیلم';
  // An empty or missing current title falls back to the entry's title, so the heading is not left
  // blank while a player is open.
  const heading = loaded && model._currentTitle ? model._currentTitle : item.title;
  // Parts are dropped only when undefined, so a season or order of 0 would still be shown. For
  // title X, season 2 and order 5 the line has three parts joined by dots; without a season it is
  // X and episode 5. The digits become Persian where the line is drawn.
  const seriesLine = [
    item.title,
    model._displaySeason !== undefined ? `فصل ${model._displaySeason}` : undefined,
    model._order !== undefined ? `قسمت ${model._order}` : undefined,
  ]
    .filter((part) => part !== undefined)
    .join(' · ');

  // A new `playerKey` makes React mount a fresh EpisodePlayer instead of reusing the old one's
  // state. Retry is withheld while the model is busy, and `journalKey` is left out altogether when
  // the file has no id. The list is unmounted while a player is shown, so going back mounts it
  // anew.
  return (
    <div className={styles.page} data-watch-page>
      <PageBar
        title={title}
        onBack={() => void model.exit()}
        className={styles.topBar}
        backClassName={styles.topButton}
        action={
          loaded && (
            <IconButton
              className={styles.topButton}
              label="پخش روی تلویزیون"
              isDisabled={model._casting}
              onPress={() => void model._cast()}
            >
              <MdCast size={22} aria-hidden />
            </IconButton>
          )
        }
      />
      <div className={styles.body}>
        <div className={styles.column}>
          <h2 className={styles.heading}>{toPersianDigits(heading)}</h2>
          {loaded && item.isSeries && <p className={styles.seriesLine}>{toPersianDigits(seriesLine)}</p>}
          <div className={styles.gap12} />
          <div className={player ? styles.media : `${styles.media} ${styles.heroMedia}`}>
            {player ? (
              <EpisodePlayer
                key={model.playerKey}
                controller={player}
                subtitles={model._subtitleTracks}
                settings={model._playback}
                onRetry={model._busy ? undefined : model._retryPlayback}
                timings={playerTimings}
                {...(model._currentFile?.fileId ? { journalKey: model._currentFile.fileId } : {})}
              />
            ) : (
              <div className={styles.hero}>
                <NetworkArtwork
                  url={entryArtwork(item)}
                  title={item.title}
                  fit="cover"
                  className={styles.heroPicture}
                />
              </div>
            )}
          </div>
          {model._busy && (
            <ProgressBar isIndeterminate aria-label="در حال بارگذاری" className={styles.busy}>
              <div className={styles.busyBar} />
            </ProgressBar>
          )}
          {!loaded && (
            <>
              <div className={styles.gap16} />
              <SeasonArea model={model} item={item} downloads={downloads} listVersion={model.listVersion} />
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/** Drawn again only when `listVersion` changes, not when a play starts or ends. */
const SeasonArea = memo(function SeasonArea({
  model,
  item,
  downloads,
}: {
  /**
   * The same instance for the life of the page, so `memo` cannot notice its changes through this
   * prop.
   */
  model: WatchPageModel;
  item: ContentItem;
  downloads: { readonly current: DownloadEpisodeDependencies };
  /**
   * Not read in the body: its only work is to differ when the list must be drawn again. Without it
   * the memoized component would keep showing the loading state after the seasons arrive.
   */
  listVersion: number;
}) {
  const state = model.seasonsState;
  if (state.kind === 'loading') {
    return (
      <div className={styles.centred}>
        <span className={`k-spinner ${styles.spinner}`} role="progressbar" aria-label="در حال بارگذاری" />
      </div>
    );
  }
  // The whole message is the retry button; pressing it asks the model to load the seasons again.
  if (state.kind === 'failed') {
    return (
      <div className={styles.centred}>
        <Button className="k-text-button" onPress={() => void model._load()}>
          {`${state.message} · تلاش دوباره`}
        </Button>
      </div>
    );
  }
  // Past the two returns above, the state is the one that carries `seasons`.
  const blocks = seasonBlocks(state.seasons);
  if (blocks.length === 0) return <p className={styles.emptyRow}>ویدئویی برای تماشا موجود نیست.</p>;
  return (
    <div className={styles.seasons}>
      {blocks.map((block, index) => {
        // `isBusy` is a function because a play starting or ending does not redraw this list; a
        // boolean would keep the value of the last redraw. The played episode is given the block's
        // season value first, so the page can name the season.
        const grid = (
          <TileGrid
            tiles={block.tiles}
            item={item}
            isBusy={() => model._busy}
            onTile={(tile, file) =>
              void model._play(file, withDisplaySeason(tile.episode, block.seasonValue))
            }
            onSheet={(tile) => model.prepareFiles(tile.files)}
            onRowPressStart={(file) => model.warmFile(file)}
            onSheetClosed={() => model.dropPrepared()}
            onDownload={(tile) =>
              void _downloadEpisode(
                downloads.current,
                tile.files,
                `${item.title} · ${_title(tile.episode, item.title)}`,
              )
            }
          />
        );
        // biome-ignore lint/suspicious/noArrayIndexKey: seasons keep the backend's order; numbers may repeat
        if (!item.isSeries) return <div key={index}>{grid}</div>;
        // Identifies the season to the model, for example `season-a1-2` for entry a1 and season 2;
        // reading and changing the expanded state must use the same key.
        const key = `season-${item.contentId}-${block.seasonNumber}`;
        // The expanded state is controlled through the model rather than held by Disclosure, which
        // is unmounted whenever the player takes the list's place.
        return (
          <Disclosure
            // biome-ignore lint/suspicious/noArrayIndexKey: seasons keep the backend's order; numbers may repeat
            key={index}
            className={styles.seasonCard}
            isExpanded={model.isExpanded(key, block.seasonNumber)}
            onExpandedChange={(open) => model.setExpanded(key, open)}
          >
            <Heading className={styles.seasonHeading}>
              <Button slot="trigger" className={styles.seasonTrigger}>
                <span>{toPersianDigits(`فصل ${block.seasonNumber}`)}</span>
                <MdExpandMore size={24} className={styles.chevron} aria-hidden />
              </Button>
            </Heading>
            <DisclosurePanel className={styles.seasonPanel}>{grid}</DisclosurePanel>
          </Disclosure>
        );
      })}
    </div>
  );
});

function TileGrid({
  tiles,
  item,
  isBusy,
  onTile,
  onSheet,
  onSheetClosed,
  onRowPressStart,
  onDownload,
}: {
  /**
   * Each tile needs at least one file: its picture is read from `files[0]` without a check.
   */
  tiles: EpisodeTile[];
  item: ContentItem;
  isBusy: () => boolean;
  onTile: (tile: EpisodeTile, file: WatchFile) => void;
  /** The file sheet of this tile opens, and closed (after its file, if any, started). */
  onSheet: (tile: EpisodeTile) => void;
  /**
   * Called after the sheet whether or not a file was chosen, but not for a tile with a single
   * file, which opens no sheet.
   */
  onSheetClosed: () => void;
  /**
   * Fires as a press on a sheet row begins, before the choice is answered, which gives the model a
   * head start on that file.
   */
  onRowPressStart: (file: WatchFile) => void;
  onDownload: (tile: EpisodeTile) => void;
}) {
  const sheets = useOverlays();
  const choose = async (tile: EpisodeTile) => {
    // Asked at the moment of the press, so a second press during a running start is ignored
    // instead of opening another sheet.
    if (isBusy()) return;
    // With one file there is nothing to choose, so it plays at once, with no preparing and no
    // dropping.
    if (tile.files.length === 1) {
      onTile(tile, tile.files[0]!);
      return;
    }
    // Runs before the wait so that the files can be prepared while the viewer is still choosing.
    onSheet(tile);
    const file = await chooseFile(
      sheets,
      tile.files,
      _title(tile.episode, item.title),
      <MdPlayArrow size={22} aria-hidden />,
      onRowPressStart,
    );
    // The play must start before `onSheetClosed`: the handler runs `_play` up to its first await,
    // and only then is the prepared work dropped. In the other order a chosen file could lose what
    // was prepared for it. A sheet closed without a choice skips straight to the drop.
    if (file) onTile(tile, file);
    onSheetClosed();
  };
  const gridRef = useRef<HTMLDivElement>(null);
  // The download buttons share one name; each is described by its tile's title.
  const labelIds = useId();
  const timers = useTimers();
  // Back from the player, a remote user lands on the first tile rather than nowhere.
  useEffect(
    () => restoreLostFocusSoon(() => gridRef.current?.querySelector<HTMLElement>('[data-tile]'), timers),
    [timers],
  );
  return (
    // The arrows move between the tiles as the shared spatial focus does, rows as they are laid out;
    // a tile's download button (on its top edge) is entered by Up from its tile.
    <div className={styles.grid} ref={gridRef}>
      {tiles.map((tile, index) => {
        // One text serves as the tile's accessible name, its visible label and, through the
        // label's id, the description of its download button.
        const label = _title(tile.episode, item.title);
        // The download button is a sibling of the tile button, since buttons may not be nested and
        // a press on it must not also play. A locked tile lacks it and shows a lock, but its press
        // still goes to `choose`.
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: tiles follow the backend's episode order
          <div key={index} className={styles.tileCell} data-tile-cell>
            <Button
              className={styles.tile}
              aria-label={label}
              onPress={() => void choose(tile)}
              data-tile
              data-open={tile.open || undefined}
            >
              <EpisodeArtwork file={tile.files[0]!} title={label} item={item} />
              <span className={styles.badge} aria-hidden>
                {tile.open ? <MdPlayArrow size={14} /> : <MdLock size={14} />}
              </span>
              <span className={styles.tileLabel} id={`${labelIds}-${index}`}>
                {label}
              </span>
            </Button>
            {tile.open && (
              <IconButton
                className={styles.tileDownload}
                label={DOWNLOAD_TOOLTIP}
                aria-describedby={`${labelIds}-${index}`}
                onPress={() => onDownload(tile)}
                data-tile-download
                data-spatial-enter="up"
              >
                <MdDownload size={16} aria-hidden />
              </IconButton>
            )}
          </div>
        );
      })}
    </div>
  );
}

/** The tile picture: the file's thumbnail, else the entry's picture, with a shimmer while it loads. */
function EpisodeArtwork({ file, title, item }: { file: WatchFile; title: string; item: ContentItem }) {
  const thumbnail = file.thumbnailUrl;
  // Undefined when there is no thumbnail and the entry has no picture either.
  const address = thumbnail !== '' ? absoluteAddress(thumbnail) : entryArtwork(item);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const fallback = (
    <NetworkArtwork url={entryArtwork(item)} title={title} fit="cover" className={styles.tileFill} />
  );
  // Reached at once without an address, or after a load error; a broken thumbnail therefore ends
  // up as the entry's picture.
  if (!address || state === 'failed') return fallback;
  // The image is mounted at zero opacity so that it loads beneath the shimmer. The inline ref runs
  // again after each render, so it checks for `loading` before setting state; `naturalWidth` is
  // checked because a broken image also reports `complete`.
  return (
    <span className={styles.tileFill}>
      {state === 'loading' && <ArtworkShimmer />}
      <img
        className={styles.tilePicture}
        src={address}
        alt={title}
        draggable={false}
        style={{ opacity: state === 'loaded' ? 1 : 0 }}
        ref={(img) => {
          // Already in the image cache: no shimmer.
          if (img?.complete && img.naturalWidth > 0 && state === 'loading') setState('loaded');
        }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </span>
  );
}
