import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import styles from './pull-to-refresh.module.css';

/** How far (px) the indicator must come down before a release refreshes. */
const TRIGGER = 56;
const MAX_PULL = 110;

/**
 * Pull-to-refresh for a vertically scrolling element: a downward touch drag while it is at the top
 * shows the indicator; a release past the trigger calls `refresh`, and the indicator spins until
 * the promise settles.
 */
export function PullToRefresh({
  scroller,
  refresh,
  children,
}: {
  scroller: RefObject<HTMLElement | null>;
  refresh: () => Promise<void>;
  children?: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ refresh, refreshing });
  latest.current = { refresh, refreshing };

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startY: number | null = null;
    let pulled = 0;
    const onStart = (event: TouchEvent) => {
      if (latest.current.refreshing || element.scrollTop > 0) return;
      startY = event.touches[0]?.clientY ?? null;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const y = event.touches[0]?.clientY ?? startY;
      const distance = y - startY;
      if (distance <= 0 || element.scrollTop > 0) {
        pulled = 0;
        setPull(0);
        return;
      }
      if (event.cancelable) event.preventDefault();
      pulled = Math.min(MAX_PULL, distance * 0.55);
      setPull(pulled);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const released = pulled;
      pulled = 0;
      setPull(0);
      if (released >= TRIGGER) {
        setRefreshing(true);
        // A failed refresh is the caller's to show; the indicator only stops.
        latest.current
          .refresh()
          .catch(() => undefined)
          .finally(() => setRefreshing(false));
      }
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller]);

  const visible = refreshing || pull > 4;
  const offset = refreshing ? 56 : pull;
  return (
    <>
      {visible && (
        <div className={styles.pullBubble} style={{ transform: `translateY(${offset - 44}px)` }} aria-hidden>
          <span
            className={`k-spinner ${styles.spinner} ${refreshing ? '' : styles.still}`}
            style={refreshing ? undefined : { transform: `rotate(${pull * 4}deg)` }}
          />
        </div>
      )}
      {refreshing && (
        <span className={styles.srOnly} role="status">
          در حال تازه‌سازی
        </span>
      )}
      {children}
    </>
  );
}
