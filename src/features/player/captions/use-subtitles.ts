import { useScoped } from '@/core/scope/app-scope';
import { httpClientFactoryKey, useTimers } from '@/core/scope/platform-keys';
import { Session } from '@/core/session/session';
import { useOverlays } from '@/shared/overlays/overlays';
import type { PlaybackSettings } from '../controls/playback-settings';
import type { VideoController, VideoValue } from '../video/video-controller';
import { type Caption, captionTextAt } from './captions';
import { loadSubtitle } from './subtitle-loader';

const SUBTITLE_FAILED = 'زیرنویس بارگذاری نشد. دوباره امتحان کنید.';

export interface Subtitles {
  /** A first line is chosen. */
  subtitleOn: boolean;
  /** A second line shows above the first. */
  twoLines: boolean;
  /** The second line's text at the current position ('' when none). */
  secondText: string;
  selectSubtitle: (address: string | undefined) => Promise<void>;
  selectSecondSubtitle: (address: string | undefined) => Promise<void>;
}

/** The player's subtitle lines: loading the chosen tracks and the text each line shows now. */
export function useSubtitles({
  controller,
  settings,
  value,
  limitMs,
  signal,
}: {
  controller: VideoController;
  settings: PlaybackSettings;
  value: VideoValue;
  /** Limit for a subtitle's status and headers, and for its body. */
  limitMs: number;
  signal: AbortSignal;
}): Subtitles {
  const overlays = useOverlays();
  const makeClient = useScoped(httpClientFactoryKey);
  const timers = useTimers();

  /** Fetches a track for one of the lines; `attach` installs it while the player is shown. */
  const _loadTrack = async (
    address: string | undefined,
    attach: (captions: readonly Caption[] | undefined) => Promise<void> | void,
  ) => {
    if (settings.subtitleLoading) return;
    settings.subtitleLoading = true;
    settings.changed();
    const client = makeClient();
    try {
      const captions =
        address === undefined
          ? undefined
          : await loadSubtitle(client, address, {
              cookie: Session.currentCookie,
              headTimeoutMs: limitMs,
              bodyTimeoutMs: limitMs,
              timers,
            });
      if (!signal.aborted) await attach(captions);
    } catch {
      if (!signal.aborted) overlays.showNotice(SUBTITLE_FAILED, { tone: 'error' });
    } finally {
      client.close();
      settings.subtitleLoading = false;
      settings.changed();
    }
  };

  const selectSubtitle = (address: string | undefined) =>
    _loadTrack(address, async (captions) => {
      await controller.setCaptionSource(captions);
      settings.subtitle = address;
      // The second line is another track above the first: it goes with the first or when they meet.
      if (address === undefined || address === settings.secondSubtitle) {
        settings.secondSubtitle = undefined;
        settings.secondCaptions = undefined;
      }
    });

  const selectSecondSubtitle = (address: string | undefined) =>
    _loadTrack(address, (captions) => {
      settings.secondCaptions = captions;
      settings.secondSubtitle = address;
    });

  const subtitleOn = settings.subtitle !== undefined;
  const twoLines = subtitleOn && settings.secondCaptions !== undefined;
  const secondText = twoLines ? captionTextAt(settings.secondCaptions ?? [], value.position) : '';
  return { subtitleOn, twoLines, secondText, selectSubtitle, selectSecondSubtitle };
}
