/**
 * The platform side of the player's full screen: the browser's full screen with a landscape lock
 * where the device allows them. Every failure is ignored; the player's own page carries on.
 */

/** Full screen and landscape only; resolves once asked, whether or not the device obliged. */
export function enterLandscape(): Promise<void> {
  const root = document.documentElement;
  const request = root.requestFullscreen
    ? root.requestFullscreen({ navigationUI: 'hide' })
    : Promise.resolve();
  return request
    .then(async () => {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      await orientation?.lock?.('landscape');
    })
    .catch(() => undefined);
}

/** All orientations again, and out of the browser's full screen. */
export function leaveLandscape(): void {
  try {
    screen.orientation?.unlock?.();
  } catch {
    // Devices without orientation control have nothing to undo.
  }
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
}

/** Calls `onExit` when the browser leaves full screen by itself (Escape); answers the detach function. */
export function onFullscreenExit(onExit: () => void): () => void {
  const onChange = () => {
    if (!document.fullscreenElement) onExit();
  };
  document.addEventListener('fullscreenchange', onChange);
  return () => document.removeEventListener('fullscreenchange', onChange);
}
