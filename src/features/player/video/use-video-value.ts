import { useCallback, useSyncExternalStore } from 'react';
import type { VideoController, VideoValue } from './video-controller';

/** The controller's latest value; the component redraws on each change. */
export function useVideoValue(controller: VideoController): VideoValue {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  return useSyncExternalStore(subscribe, () => controller.value);
}
