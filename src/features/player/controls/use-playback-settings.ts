import { useEffect, useReducer } from 'react';
import type { PlaybackSettings } from './playback-settings';

/** Redraws the component on every change of the settings record. */
export function usePlaybackSettings(settings: PlaybackSettings): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => settings.subscribe(rebuild), [settings]);
}
