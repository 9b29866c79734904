/*
 * Renders the captions as a list of buttons that follows the video and can steer it. The
 * controller's position is reduced to a cue index, which marks the current row and scrolls it into
 * view. Pressing a row seeks and then plays, while the up and down arrows only move focus between
 * rows.
 */
import { type KeyboardEvent, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Button, Heading } from 'react-aria-components';
import type { OverlayContext } from '@/shared/overlays/overlays';
import { readableLine } from '../captions/caption-line';
import type { Caption } from '../captions/captions';
import { _time } from '../video/player-math';
import type { VideoController } from '../video/video-controller';
import { cueIndexAt } from './cue-lookup';
import styles from './transcript-sheet.module.css';

/**
 * The whole dialogue of the track: each cue with its start time; the cue playing is marked and kept
 * in view; choosing one plays from its start.
 */
export function TranscriptSheet({
  context,
  controller,
  captions,
}: {
  context: OverlayContext<void>;
  controller: VideoController;
  captions: readonly Caption[];
}) {
  // A stable function keeps useSyncExternalStore from subscribing again on each render.
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  // The snapshot is an index, not the position, so position changes within one cue cause no
  // render; between cues it is -1.
  const current = useSyncExternalStore(subscribe, () => cueIndexAt(captions, controller.value.position));
  const list = useRef<HTMLOListElement>(null);

  useEffect(() => {
    // With -1 no row matches, so the list stays where it was during a gap.
    const row = list.current?.querySelector<HTMLElement>(`[data-cue="${current}"]`);
    row?.scrollIntoView?.({ block: 'nearest' });
  }, [current]);

  const onKey = (event: KeyboardEvent<HTMLOListElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const rows = [...(list.current?.querySelectorAll<HTMLElement>('[data-cue]') ?? [])];
    const at = rows.indexOf(document.activeElement as HTMLElement);
    const next = rows[at + (event.key === 'ArrowDown' ? 1 : -1)];
    // Without the `at < 0` check, Down with no row focused would reach row 0. Past either end
    // `next` is undefined and the key keeps its default behaviour.
    if (at < 0 || !next) return;
    event.preventDefault();
    next.focus();
  };

  return (
    <div className={styles.sheet} data-transcript>
      <div className={styles.head}>
        <Heading slot="title" className={styles.title}>
          متن گفتگو
        </Heading>
        <Button className="k-text-button" onPress={() => context.close()}>
          بستن
        </Button>
      </div>
      <ol className={styles.list} ref={list} onKeyDown={onKey}>
        {captions.map((cue, index) => {
          const line = readableLine(cue.text.replace(/\n/g, ' '));
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: cues keep their order for the sheet's life
            <li key={index}>
              <Button
                className={styles.cue}
                data-cue={index}
                data-current={index === current || undefined}
                aria-current={index === current ? 'true' : undefined}
                onPress={() => {
                  // Cue times are seconds and the seek takes milliseconds, so 1.25 becomes 1250.
                  // Playback waits for the seek to settle, and the catch lets it start even if the
                  // seek rejects.
                  void controller
                    .seekTo(Math.round(cue.start * 1000))
                    .catch(() => undefined)
                    .then(() => controller.play());
                }}
              >
                <span className={styles.time} dir="ltr">
                  {_time(Math.round(cue.start * 1000))}
                </span>
                <span className={styles.text} dir={line.dir}>
                  {line.text}
                </span>
              </Button>
            </li>
          );
        })}
      </ol>
    </div>
  );
}
