/*
 * Gives the tree below it the overlay actions and draws what they open. A dialog or sheet becomes
 * a promise, a back-stack entry and an item in `entries`; closing it by the back action or through
 * its context runs one shared finish step that drops the item, aborts the signal and resolves the
 * promise. Notices take a separate path through a slot object read as an external store, and the
 * sheet heights reported by the views lift the notice region.
 */
import {
  type CSSProperties,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useTimers } from '@/core/scope/platform-keys';
import { useBackStack } from '@/shared/navigation/back-stack';
import { NOTICE_MS, NoticeSlot } from './notice-slot';
import {
  type DialogOptions,
  type NoticeTone,
  type OverlayContext,
  type Overlays,
  OverlaysContext,
} from './overlays';
import styles from './overlays.module.css';

export { NOTICE_MS };

/** Each tone's background and text; on the light coral the ink reads at AA contrast, white does not. */
const toneColors: Record<NoticeTone, { readonly background: string; readonly text?: string }> = {
  success: { background: 'var(--k-success)' },
  error: { background: 'var(--k-coral)', text: 'var(--k-ink)' },
  info: { background: '#343059' },
};

import type { OverlayEntry } from './overlay-view';

// The modal machinery loads with the first dialog, not with the first screen.
const OverlayView = lazy(() => import('./overlay-view').then((m) => ({ default: m.OverlayView })));

interface Notice {
  readonly id: number;
  readonly text: string;
  readonly color: string;
  /** Text colour, where the background wants another than white. */
  readonly ink?: string;
}

/**
 * Dialogs, bottom sheets and transient notices. Each dialog or sheet takes one entry of the back
 * stack, so the back action closes the topmost one even when a tap outside may not (unless it is
 * busy).
 */
export function OverlaysProvider({
  children,
  noticeMs = NOTICE_MS,
}: {
  children: ReactNode;
  noticeMs?: number;
}) {
  const back = useBackStack();
  const [entries, setEntries] = useState<readonly OverlayEntry[]>([]);
  const timers = useTimers();
  // The lazy initializer builds the slot once, so a later change of `noticeMs` or `timers` does
  // not reach it.
  const [notices] = useState(() => new NoticeSlot<Notice>(timers, noticeMs));
  const notice = useSyncExternalStore(notices.subscribe, () => notices.current);
  const [sheetHeights, setSheetHeights] = useState<ReadonlyMap<number, number>>(new Map());
  const nextId = useRef(1);

  const open = useCallback(
    <T,>(
      kind: 'dialog' | 'sheet',
      build: (context: OverlayContext<T>) => ReactNode,
      options: DialogOptions = {},
    ) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        const abort = new AbortController();
        let done = false;
        let busy = false;
        const finish = (result: T | undefined, fromBack: boolean) => {
          // Closing can be asked for twice, say by a double tap; only the first call counts, and
          // its result is the one the promise keeps.
          if (done) return;
          done = true;
          // A close that did not come from the back action must take its entry off the stack, or a
          // later back press would be spent on an overlay already gone.
          if (!fromBack) backEntry.remove();
          setEntries((current) => current.filter((entry) => entry.id !== id));
          abort.abort();
          resolve(result);
        };
        const backEntry = back.push(() => {
          if (busy) return false;
          finish(undefined, true);
        });
        const context: OverlayContext<T> = {
          close: (result?: T) => finish(result, false),
          signal: abort.signal,
          // `busy` is a plain variable, so setting it renders nothing; the back handler and
          // `isBusy` read its current value when asked.
          setBusy: (value: boolean) => {
            busy = value;
          },
        };
        const entry: OverlayEntry = {
          id,
          kind,
          build: build as (context: OverlayContext<unknown>) => ReactNode,
          options,
          context: context as OverlayContext<unknown>,
          isBusy: () => busy,
        };
        setEntries((current) => [...current, entry]);
      }),
    [back],
  );

  const onSheetHeight = useCallback((id: number, height: number | undefined) => {
    setSheetHeights((current) => {
      // Returning the same map lets React skip the update when a sheet reports an unchanged
      // height.
      if (current.get(id) === height) return current;
      const next = new Map(current);
      if (height === undefined) next.delete(id);
      else next.set(id, height);
      return next;
    });
  }, []);
  // The tallest open sheet decides: heights 180 and 320 give 320. The leading 0 matters with no
  // sheet open, when `Math.max()` alone would give -Infinity.
  const noticeLift = Math.max(0, ...sheetHeights.values());

  const hideNotice = useCallback(() => notices.hide(), [notices]);

  const overlays = useMemo<Overlays>(
    () => ({
      showNotice(text, options = {}) {
        const tone = toneColors[options.tone ?? 'info'];
        const color = options.color ?? tone.background;
        // A custom colour also drops the tone's ink, which was chosen for the tone's own
        // background: an error notice with `color` '#239C68' gets no inline text colour.
        notices.show({ id: nextId.current++, text, color, ink: options.color ? undefined : tone.text });
      },
      hideNotice,
      showDialog: (build, options) => open('dialog', build, options),
      showBottomSheet: (build, options) => open('sheet', build, options),
    }),
    [open, hideNotice, notices],
  );

  useEffect(() => () => notices.hide(), [notices]);

  return (
    <OverlaysContext.Provider value={overlays}>
      {children}
      {entries.length > 0 && (
        <Suspense fallback={null}>
          {entries.map((entry) => (
            <OverlayView key={entry.id} entry={entry} onSheetHeight={onSheetHeight} />
          ))}
        </Suspense>
      )}
      <div
        className={styles.noticeRegion}
        style={noticeLift > 0 ? ({ '--k-notice-lift': `${noticeLift}px` } as CSSProperties) : undefined}
        aria-live="polite"
        role="status"
        dir="rtl"
      >
        {notice && (
          <div
            key={notice.id}
            className={styles.notice}
            style={{ background: notice.color, color: notice.ink }}
            data-kivora-notice=""
          >
            {notice.text}
          </div>
        )}
      </div>
    </OverlaysContext.Provider>
  );
}
