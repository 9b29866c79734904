import { useEffect, useState } from 'react';
import { useTimers } from '@/core/scope/platform-keys';
import type { PlaybackSettings } from '../controls/playback-settings';
import type { VideoController, VideoValue } from '../video/video-controller';
import { sayAgainTarget } from './cue-lookup';
import { RepeatDrill } from './repeat-drill';

/**
 * "Say it again" (back to the start of the line showing, or the one before, and play) and the
 * repeat drill while it is on; `drilling` is whether this player runs the drill now.
 */
export function useSayAgain({
  controller,
  settings,
  value,
  drilling,
}: {
  controller: VideoController;
  settings: PlaybackSettings;
  value: VideoValue;
  drilling: boolean;
}): () => boolean {
  const timers = useTimers();
  const [drill] = useState(() => new RepeatDrill(timers, controller));
  useEffect(() => () => drill.dispose(), [drill]);
  const sayAgain = (): boolean => {
    const captions = controller.captionSource;
    if (settings.subtitle === undefined || !captions) return false;
    const target = sayAgainTarget(captions, controller.value.position);
    if (target === undefined) return false;
    drill.reset();
    void controller
      .seekTo(Math.round(target * 1000))
      .catch(() => undefined)
      .then(() => controller.play());
    return true;
  };
  useEffect(() => {
    const captions = controller.captionSource;
    if (!drilling || !captions) return;
    drill.setCaptions(captions);
    drill.update(value.position, value.playing);
  }, [drilling, drill, controller, value.position, value.playing]);
  useEffect(() => {
    if (!drilling) drill.reset();
  }, [drilling, drill]);
  return sayAgain;
}
