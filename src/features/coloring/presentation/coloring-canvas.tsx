/*
 * Shows one coloring page and lets the user paint on it, undo, set the pen, turn pages and save.
 * The visit loads pages and stores drafts, the model holds strokes and tools, and the painter
 * holds the ink pictures. A load moves `surface` from loading to ready, failed or locked, and the
 * body is chosen from that state alone. Loads and saves are asynchronous, so they check that the
 * visit is still open before they touch the screen.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { LuEraser } from 'react-icons/lu';
import { MdCheck, MdOutlineSave, MdUndo } from 'react-icons/md';
import { fileSystemKey } from '@/core/fs/file-system';
import { useScoped } from '@/core/scope/app-scope';
import { httpClientFactoryKey, useTimers } from '@/core/scope/platform-keys';
import { toPersianDigits } from '@/core/utils/formatters';
import { usePageContext } from '@/shared/navigation/navigator';
import { useSliderKeys } from '@/shared/navigation/use-slider-keys';
import { useOverlays } from '@/shared/overlays/overlays';
import { IconButton } from '@/shared/widgets/icon-button';
import { PageBar, PageLoading, PageRetry } from '@/shared/widgets/page-layout';
import { ColoringVisit, type RenderedPage } from '../data/coloring-visit';
import { afterFrame, canvasLayer, pngImage } from './canvas-layer';
import { CanvasModel, MAX_PEN_WIDTH, MIN_PEN_WIDTH, PALETTE, pageLabel, penWidthValue } from './canvas-model';
import styles from './coloring.module.css';
import { ColoringTexts as T } from './coloring-texts';
import { DrawingArea } from './drawing-area';
import { _InkPainter } from './ink-painter';
import { loadPage, longFileNote, pagesShown } from './page-load';
import { PageLocked, PageNote } from './page-notes';
import { restoreSavedInk, takeSavedInk } from './saved-ink';
import { cssColor } from './stroke';

/**
 * Only the ready state owns a bitmap. Whoever replaces that state need not close it: the effect on
 * `surface` does.
 */
type Surface =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'locked' }
  | { state: 'ready'; page: RenderedPage; picture: ImageBitmap };

export interface ColoringCanvasProps {
  pageId: string;
  title: string;
  revision: string;
}

/** The visit of this screen, made afresh when a remount finds the earlier one released. */
function useVisit(props: ColoringCanvasProps): ColoringVisit {
  const makeClient = useScoped(httpClientFactoryKey);
  const fileSystem = useScoped(fileSystemKey);
  const make = () =>
    new ColoringVisit({
      pageId: props.pageId,
      revision: props.revision,
      client: makeClient(),
      fileSystem,
    });
  // `make` is passed uncalled, so React uses it for the initial state only and later renders do
  // not create further clients.
  const [visit, setVisit] = useState(make);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one visit per mount; the props are fixed for the screen's life
  useEffect(() => {
    let current = visit;
    if (current.closed) {
      current = make();
      setVisit(current);
    }
    return () => current.release();
  }, [visit]);
  return visit;
}

/** The screen on which a child colors one coloring page, pushed by the catalogue. */
export function ColoringCanvasPage(props: ColoringCanvasProps) {
  const page = usePageContext();
  const overlays = useOverlays();
  const visit = useVisit(props);
  const timers = useTimers();
  const [model] = useState(() => new CanvasModel());
  const [painter] = useState(() => new _InkPainter(canvasLayer, { schedule: afterFrame }));
  const fileSystem = useScoped(fileSystemKey);
  // The model is changed in place, which React cannot notice. Handlers that change it call this
  // afterwards, or the buttons, slider and swatches would keep showing the old values.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [surface, setSurface] = useState<Surface>({ state: 'loading' });
  const [saving, setSaving] = useState(false);
  const ticket = useRef(0);

  const _loadPage = useCallback(
    (index: number) => {
      // Each load takes the next number and may set the surface only while that number is still
      // the latest. If page 1 is asked for while page 0 is loading, the loads hold 1 and 2; the
      // answer to 1 finds 2 in the ref and is dropped, so it cannot cover the newer page.
      const mine = ++ticket.current;
      setSurface({ state: 'loading' });
      // Strokes already in memory have their picture in the painter; only a draft's need the saved one.
      const held = model.store.has(index);
      // `held` must be read before this call, which is handed the store: strokes found there
      // afterwards, but not before, are the ones that came from a draft.
      loadPage(visit, index, model.store, { timers })
        .then(async (loaded) => {
          if (loaded.state !== 'ready') {
            if (!visit.closed && mine === ticket.current) setSurface(loaded);
            return;
          }
          const rendered = loaded.page;
          const strokes = model.store.get(index);
          // The restore starts here but is awaited only after the PNG is decoded, so the two run
          // side by side and the ink is settled before the drawing area appears. Its own catch
          // keeps a failed restore from failing the page.
          const ink =
            strokes && !held
              ? visit
                  ._draft(index)
                  .then((draft) => restoreSavedInk(painter, fileSystem, draft, props.revision, strokes))
                  .catch(() => {})
              : undefined;
          const picture = await pngImage(rendered.png);
          await ink;
          // The screen may have closed or moved on during the waits. This bitmap never reached
          // `surface`, so the effect that closes shown pictures would not see it; it has to be
          // closed here.
          if (visit.closed || mine !== ticket.current) {
            picture.close();
            return;
          }
          setSurface({ state: 'ready', page: rendered, picture });
        })
        .catch(() => {
          // Also reached when the PNG does not decode. A late failure of an overtaken load must
          // not replace the page now shown.
          if (!visit.closed && mine === ticket.current) setSurface({ state: 'failed' });
        });
    },
    [visit, model, timers, painter, fileSystem, props.revision],
  );

  // Runs on mount and again when `_loadPage` changes, for instance because the visit was replaced;
  // the page loaded is the one the model is on, not necessarily the first.
  useEffect(() => {
    _loadPage(model.pageIndex);
  }, [_loadPage, model]);

  // The ink pictures are let go with the screen, not when the collector gets to them.
  useEffect(() => () => painter.reset(), [painter]);

  // The cleanup closes over the surface it was made for, so it runs when another surface replaces
  // that one and on unmount, releasing the bitmap's memory each time.
  useEffect(
    () => () => {
      if (surface.state === 'ready') surface.picture.close();
    },
    [surface],
  );

  const _changePage = (index: number) => {
    // The model goes first: it drops the running stroke and sets the index that undo, save and the
    // page label go by. The old page's strokes stay in the store, so coming back finds them.
    model.changePage(index);
    _loadPage(index);
  };

  const _retry = async () => {
    await visit.retry();
    if (!visit.closed) _loadPage(model.pageIndex);
  };

  const _save = async () => {
    setSaving(true);
    try {
      // The save reads the strokes before its first wait, so strokes drawn meanwhile are not in it.
      const strokes = model._strokes;
      // Taken in the same turn as the save call below. A wait between the two could let a new
      // stroke into the draft but not the picture, and the reader refuses a picture whose count or
      // key differs from the draft's strokes.
      const ink = takeSavedInk(painter, props.revision, strokes);
      const draft = await visit._save(model.pageIndex, strokes);
      // The picture is written only once the draft is stored, since the save answers the path it
      // belongs beside. A failure here is swallowed: the strokes are already saved, so the success
      // notice still holds.
      if (ink) await ink(fileSystem, draft).catch(() => {});
      if (!visit.closed) overlays.showNotice(T.SAVED, { tone: 'success' });
    } catch {
      if (!visit.closed) overlays.showNotice(T.SAVE_FAILED, { tone: 'error' });
    } finally {
      if (!visit.closed) setSaving(false);
    }
  };

  let body: React.ReactNode;
  if (surface.state === 'loading') {
    body = <PageLoading />;
  } else if (surface.state === 'failed') {
    body = <PageRetry label={T.PAGE_FAILED} onRetry={() => void _retry()} />;
  } else if (surface.state === 'locked') {
    body = <PageLocked />;
  } else {
    const count = pagesShown(surface.page.count);
    const note = longFileNote(surface.page.count);
    // Zero-based. With a count of 3, Previous is disabled at index 0 and Next at index 2, because
    // 2 + 1 >= 3, while the label there shows 3.
    const index = model.pageIndex;
    // A null colour means the eraser. It equals no palette entry, so a swatch and the eraser are
    // never marked together, and picking a swatch leaves eraser mode.
    const erasing = model.color === null;
    body = (
      <div className={styles.canvasColumn}>
        <fieldset className={styles.palette} aria-label="رنگ‌ها" data-coloring-palette>
          {PALETTE.map((entry) => {
            const selected = model.color === entry.color;
            return (
              <Button
                key={entry.color}
                className={styles.swatch}
                aria-label={entry.label}
                aria-pressed={selected}
                data-selected={selected || undefined}
                style={{ background: cssColor(entry.color) }}
                onPress={() => {
                  // A stroke takes its colour when it begins, so this affects later strokes and
                  // leaves the drawn ones alone.
                  model.color = entry.color;
                  redraw();
                }}
              >
                {selected && <MdCheck size={22} color="#ffffff" aria-hidden />}
              </Button>
            );
          })}
        </fieldset>
        <div className={styles.tools} data-coloring-tools>
          <IconButton
            label={T.ERASER}
            className={styles.iconAction}
            aria-pressed={erasing}
            data-selected={erasing || undefined}
            onPress={() => {
              model.color = null;
              redraw();
            }}
          >
            <LuEraser size={22} aria-hidden />
          </IconButton>
          <IconButton
            label={T.UNDO}
            className={styles.iconAction}
            isDisabled={!model.canUndo}
            onPress={() => {
              // Removes the stroke from the page's own list; the redraw then reads `canUndo`
              // again, which disables the button once the list is empty.
              model.undo();
              redraw();
            }}
          >
            <MdUndo size={22} aria-hidden />
          </IconButton>
          <PenWidthSlider
            value={model.penWidth}
            onChange={(width) => {
              model.setPenWidth(width);
              redraw();
            }}
          />
          <IconButton
            label={T.SAVE}
            className={styles.iconAction}
            isDisabled={saving}
            onPress={() => void _save()}
          >
            <MdOutlineSave size={22} aria-hidden />
          </IconButton>
        </div>
        <DrawingArea
          model={model}
          painter={painter}
          picture={surface.picture}
          pictureSize={surface.page}
          onChange={redraw}
        />
        {note !== undefined && <PageNote text={note} />}
        <div className={styles.pageRow}>
          <Button className={styles.textButton} isDisabled={index < 1} onPress={() => _changePage(index - 1)}>
            {T.PREVIOUS}
          </Button>
          <span className={styles.pageLabel} data-page-label>
            {toPersianDigits(pageLabel(index, count))}
          </span>
          <Button
            className={styles.textButton}
            isDisabled={index + 1 >= count}
            onPress={() => _changePage(index + 1)}
          >
            {T.NEXT}
          </Button>
        </div>
      </div>
    );
  }

  return (
    <div className={styles.canvasPage} data-coloring-canvas>
      <PageBar title={toPersianDigits(props.title)} onBack={() => page?.close()} />
      {body}
    </div>
  );
}

/**
 * The pen width, 4 to 30; left and right change it (in this right-to-left layout, left makes it
 * wider), under a remote once Select has engaged it.
 */
function PenWidthSlider({ value, onChange }: { value: number; onChange: (width: number) => void }) {
  const keys = useSliderKeys({
    // Dragging can leave a fraction, as the input's step is "any", so a key step rounds first:
    // from 10.4, a step of 1 gives 11. The clamp keeps a step up from 30 at 30.
    onStep: (by) => onChange(Math.min(MAX_PEN_WIDTH, Math.max(MIN_PEN_WIDTH, Math.round(value) + by))),
  });
  return (
    <input
      type="range"
      className={styles.slider}
      min={MIN_PEN_WIDTH}
      max={MAX_PEN_WIDTH}
      step="any"
      value={value}
      aria-label="ضخامت قلم"
      aria-valuetext={toPersianDigits(penWidthValue(value))}
      onChange={(event) => onChange(Number(event.currentTarget.value))}
      {...keys.props}
    />
  );
}
