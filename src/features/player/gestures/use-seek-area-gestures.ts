import { useEffect, useRef, useState } from 'react';
import { useTimers } from '@/core/scope/platform-keys';
import { LONG_PRESS_MS, LongPress } from './long-press';
import { type SeekArea, type TapAction, TapGestures } from './tap-gestures';

export interface SeekAreaGestures {
  /** A click on one of the three areas (a click ending a long press on the middle one is not a tap). */
  click: (area: SeekArea) => void;
  /** The middle area's pointer handlers, while a long press means "say it again". */
  longPressHandlers: {
    onPointerDown: () => void;
    onPointerUp: () => void;
    onPointerLeave: () => void;
    onPointerCancel: () => void;
    onContextMenu: (event: { preventDefault(): void }) => void;
  };
}

/**
 * Single and double taps on the three areas (a lone tap waits out the double-tap window, read once
 * at the first render) and the long press on the middle one. The latest callbacks are called.
 */
export function useSeekAreaGestures({
  doubleTapMs,
  onTap,
  onLongPress,
}: {
  doubleTapMs: number;
  onTap: (action: TapAction) => void;
  /** Whether the long press did something (then its click is no tap). */
  onLongPress: () => boolean;
}): SeekAreaGestures {
  const timers = useTimers();
  const longPressAction = useRef(onLongPress);
  longPressAction.current = onLongPress;
  const [longPress] = useState(() => new LongPress(timers, LONG_PRESS_MS, () => longPressAction.current()));
  useEffect(() => () => longPress.cancel(), [longPress]);

  const tapAction = useRef(onTap);
  tapAction.current = onTap;
  const [taps] = useState(() => new TapGestures(timers, doubleTapMs, (action) => tapAction.current(action)));
  useEffect(() => () => taps.dispose(), [taps]);

  return {
    click: (area) => {
      if (area === 1 && longPress.takeClick()) return;
      taps.tap(area);
    },
    longPressHandlers: {
      onPointerDown: () => longPress.down(),
      onPointerUp: () => longPress.cancel(),
      onPointerLeave: () => longPress.cancel(),
      onPointerCancel: () => longPress.cancel(),
      onContextMenu: (event) => event.preventDefault(),
    },
  };
}
