/*
 * Tracks a downward drag on a scrolling element and runs a refresh once the drag is long enough.
 * The hook returns `pull` and `refreshing`, which `PullIndicator` draws. Gesture data lives in
 * variables inside the effect, so the handlers share current values without waiting for a render.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import { MdRefresh } from 'react-icons/md';
import styles from './account.module.css';

const PULL_DISTANCE = 72;

/**
 * Pull down at the top of `scroller` to run `refresh`; the indicator stays until it finishes.
 * Touch events, not pointer events: a pointer is cancelled once the browser takes over scrolling.
 */
export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, refresh: () => Promise<void>) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(refresh);
  // Updated on each render, so the listeners call the latest `refresh` without being attached
  // again.
  refreshRef.current = refresh;
  useEffect(() => {
    const element = scroller.current;
    // The element must be mounted when the effect runs; filling the ref later does not rerun it.
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    let running = false;
    const onStart = (event: TouchEvent) => {
      // A touch that begins below the top, or during a refresh, leaves `startY` null, and the
      // other handlers then ignore it.
      startY = element.scrollTop <= 0 && !running ? (event.touches[0]?.clientY ?? null) : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      distance = Math.max(0, (event.touches[0]?.clientY ?? startY) - startY);
      // The drawn pull stops at 108 (72 × 1.5), while `distance` keeps the full drag for the check
      // in `onEnd`.
      setPull(Math.min(distance, PULL_DISTANCE * 1.5));
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      // A drag of 71 springs back; 72 starts the refresh.
      if (distance < PULL_DISTANCE) return;
      running = true;
      setRefreshing(true);
      // `finally` frees the gesture again even when the refresh fails.
      void refreshRef.current().finally(() => {
        running = false;
        setRefreshing(false);
      });
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: true });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller]);
  return { pull, refreshing };
}

export function PullIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  if (!refreshing && pull === 0) return null;
  // At a pull of 72 the bubble sits 36px down, turned 288 degrees; during a refresh the inline
  // transform is dropped and the spinner takes over.
  return (
    <div className={styles.pullIndicator}>
      <div
        className={styles.pullBubble}
        style={refreshing ? undefined : { transform: `translateY(${pull / 2}px) rotate(${pull * 4}deg)` }}
      >
        {refreshing ? (
          <span className={`k-spinner ${styles.spinner}`} />
        ) : (
          <MdRefresh size={22} aria-hidden />
        )}
      </div>
    </div>
  );
}
