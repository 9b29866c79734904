import {
  type CSSProperties,
  type KeyboardEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Button } from 'react-aria-components';
import { MdPlayArrow, MdRefresh } from 'react-icons/md';
import { useScoped } from '@/core/scope/app-scope';
import { httpClientFactoryKey, useTimers } from '@/core/scope/platform-keys';
import { Session } from '@/core/session/session';
import { BreakPage, useWatchStatus, watchTimeKey } from '@/features/screen-time';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import { type PageContext, useNavigator } from '@/shared/navigation/navigator';
import { useOverlays } from '@/shared/overlays/overlays';
import { mendedText, readableLines } from './captions/caption-line';
import { type Caption, captionTextAt } from './captions/captions';
import { loadSubtitle } from './captions/subtitle-loader';
import type { SubtitleTrack } from './captions/subtitle-track';
import { PlaybackSettings } from './controls/playback-settings';
import { PlayerControlBar } from './controls/player-control-bar';
import { dispatchMenuValue, menuEntries, toggledVolume, withLearningEntries } from './controls/settings-menu';
import styles from './episode-player.module.css';
import { LONG_PRESS_MS, LongPress } from './gestures/long-press';
import { DOUBLE_TAP_MS, type TapAction, TapGestures } from './gestures/tap-gestures';
import { sayAgainTarget } from './tools/cue-lookup';
import { RepeatDrill } from './tools/repeat-drill';
import { TranscriptSheet } from './tools/transcript-sheet';
import { enterLandscape, leaveLandscape, onFullscreenExit } from './video/fullscreen-adapter';
import { barValues, seekTarget } from './video/player-math';
import { STALL_MS, StallWatch } from './video/stall-watch';
import type { VideoController, VideoValue } from './video/video-controller';

export { PlaybackSettings };

/** The player's clocks; tests shorten them. */
export interface PlayerTimings {
  /** Continuous buffering before the resume button shows. */
  stallMs: number;
  /** Window in which a second tap makes a double tap. */
  doubleTapMs: number;
  /** Limit for a subtitle's status and headers, and for its body. */
  subtitleLimitMs: number;
}

export const DEFAULT_PLAYER_TIMINGS: PlayerTimings = {
  stallMs: STALL_MS,
  doubleTapMs: DOUBLE_TAP_MS,
  subtitleLimitMs: 12_000,
};

export interface EpisodePlayerProps {
  /** Opened by its owner; the player never disposes it. */
  controller: VideoController;
  fullscreen?: boolean;
  subtitles?: readonly SubtitleTrack[];
  settings?: PlaybackSettings | undefined;
  onRetry?: (() => void) | undefined;
  timings?: Partial<PlayerTimings> | undefined;
  /** The full-screen page's way back (its own close). */
  onExitFullscreen?: () => void;
}

const SUBTITLE_FAILED = 'زیرنویس بارگذاری نشد. دوباره امتحان کنید.';
const LIMIT_NEAR = 'چند دقیقهٔ دیگر وقت استراحت است.';

/** One caption box; with two lines on, each line of it takes its own direction. */
function CaptionLines({
  text,
  size,
  twoLines,
  second,
}: {
  text: string;
  size: number;
  twoLines: boolean;
  second?: boolean;
}) {
  const style = { fontSize: `${size}px` };
  if (!twoLines) {
    return (
      <span className={styles.caption} style={style} dir="auto" data-caption>
        {mendedText(text)}
      </span>
    );
  }
  return (
    <span
      className={`${styles.caption} ${styles.captionLines}`}
      style={style}
      {...(second ? { 'data-caption-second': '' } : { 'data-caption': '' })}
    >
      {readableLines(text).map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a cue's lines have no other identity
        <span key={index} className={styles.captionLine} dir={line.dir}>
          {line.text}
        </span>
      ))}
    </span>
  );
}

function useVideoValue(controller: VideoController): VideoValue {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  return useSyncExternalStore(subscribe, () => controller.value);
}

function useSettings(settings: PlaybackSettings): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => settings.subscribe(rebuild), [settings]);
}

/** The video view with its own controls, captions, touch lock, settings menu and full screen. */
export function EpisodePlayer({
  controller,
  fullscreen = false,
  subtitles = [],
  settings: givenSettings,
  onRetry,
  timings: givenTimings,
  onExitFullscreen,
}: EpisodePlayerProps) {
  const [settings] = useState(() => givenSettings ?? new PlaybackSettings());
  const timings = { ...DEFAULT_PLAYER_TIMINGS, ...givenTimings };
  const value = useVideoValue(controller);
  useSettings(settings);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const signal = useAliveSignal();
  const overlays = useOverlays();
  const navigator = useNavigator();
  const makeClient = useScoped(httpClientFactoryKey);
  const videoHost = useRef<HTMLDivElement>(null);

  // The picture lives in whichever player mounted it last (the full-screen page over the in-page one).
  // It goes in as the player is put in the page, so its first frame shows with the player's first paint.
  useLayoutEffect(() => {
    const host = videoHost.current;
    return host ? controller.mount(host) : undefined;
  }, [controller]);

  // A remote user whose focused tile or dialog just went away lands on the video box.
  const boxRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const timer = setTimeout(() => {
      if (document.activeElement === null || document.activeElement === document.body) {
        boxRef.current?.focus({ preventScroll: true });
      }
    }, 0);
    return () => clearTimeout(timer);
  }, []);

  // Stall detection: 12 s of continuous buffering offers the resume button.
  const timers = useTimers();
  const [stalled, setStalled] = useState(false);
  // The signal is renewed when StrictMode mounts the player again; the watch reads the latest.
  const alive = useRef(signal);
  alive.current = signal;
  const [stallWatch] = useState(
    () => new StallWatch(timers, timings.stallMs, (stalled) => !alive.current.aborted && setStalled(stalled)),
  );
  useEffect(() => {
    stallWatch.update(value.buffering);
  }, [value.buffering, stallWatch]);
  useEffect(() => () => stallWatch.dispose(), [stallWatch]);

  // Only time that really plays counts; two players of one controller count it once.
  const watchTime = useScoped(watchTimeKey);
  useEffect(() => watchTime.attach(controller), [watchTime, controller]);
  const watchStatus = useWatchStatus(watchTime);
  // While this player's full-screen page is open, that page's player takes the learning tools.
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    if (!covered && watchStatus.warningDue && watchTime.takeWarning()) overlays.showNotice(LIMIT_NEAR);
  }, [covered, watchStatus.warningDue, watchTime, overlays]);

  const locked = settings.touchLocked;
  const subtitleOn = settings.subtitle !== undefined;

  const togglePlay = useCallback(() => {
    if (controller.value.playing) controller.pause();
    else controller.play();
  }, [controller]);

  const seekBy = (direction: -1 | 1) => {
    const now = barValues(controller.value.duration, controller.value.position, []);
    void controller.seekTo(seekTarget(now.p, now.d, direction)).catch(() => undefined);
  };

  const toggleFullscreen = async () => {
    if (fullscreen) {
      onExitFullscreen?.();
      return;
    }
    try {
      await enterLandscape();
      if (signal.aborted) return;
      setCovered(true);
      await navigator.push((context) => (
        <FullscreenPlayerPage
          context={context}
          controller={controller}
          subtitles={subtitles}
          settings={settings}
          onRetry={
            onRetry
              ? () => {
                  context.close();
                  onRetry();
                }
              : undefined
          }
          timings={givenTimings}
        />
      ));
      if (!signal.aborted) {
        setCovered(false);
        rebuild();
      }
    } finally {
      leaveLandscape();
    }
  };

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
              headTimeoutMs: timings.subtitleLimitMs,
              bodyTimeoutMs: timings.subtitleLimitMs,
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

  const _selectSubtitle = (address: string | undefined) =>
    _loadTrack(address, async (captions) => {
      await controller.setCaptionSource(captions);
      settings.subtitle = address;
      // The second line is another track above the first: it goes with the first or when they meet.
      if (address === undefined || address === settings.secondSubtitle) {
        settings.secondSubtitle = undefined;
        settings.secondCaptions = undefined;
      }
    });

  const _selectSecondSubtitle = (address: string | undefined) =>
    _loadTrack(address, (captions) => {
      settings.secondCaptions = captions;
      settings.secondSubtitle = address;
    });

  // "Say it again": back to the start of the line showing (or the one before) and play.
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
  const drilling = settings.repeatCues && subtitleOn && !covered;
  useEffect(() => {
    const captions = controller.captionSource;
    if (!drilling || !captions) return;
    drill.setCaptions(captions);
    drill.update(value.position, value.playing);
  }, [drilling, drill, controller, value.position, value.playing]);
  useEffect(() => {
    if (!drilling) drill.reset();
  }, [drilling, drill]);
  const sayAgainRef = useRef(sayAgain);
  sayAgainRef.current = sayAgain;
  const [longPress] = useState(() => new LongPress(timers, LONG_PRESS_MS, () => sayAgainRef.current()));
  useEffect(() => () => longPress.cancel(), [longPress]);

  const openTranscript = () => {
    const captions = controller.captionSource;
    if (!captions) return;
    void overlays.showBottomSheet<void>(
      (context) => <TranscriptSheet context={context} controller={controller} captions={captions} />,
      { label: 'متن گفتگو', backdrop: 'transparent' },
    );
  };

  const onMenuValue = (menuValue: string) => {
    const action = dispatchMenuValue(menuValue, subtitles);
    switch (action.kind) {
      case 'mute':
        controller.setVolume(toggledVolume(controller.value.volume));
        break;
      case 'speed':
        controller.setPlaybackSpeed(action.speed);
        break;
      case 'subtitle':
        void _selectSubtitle(action.address);
        break;
      case 'second':
        void _selectSecondSubtitle(action.address);
        break;
      case 'repeat':
        settings.repeatCues = !settings.repeatCues;
        settings.changed();
        break;
      case 'transcript':
        openTranscript();
        break;
      case 'size':
        settings.captionSize = action.points;
        settings.changed();
        break;
      case 'none':
        break;
    }
  };

  // Single and double taps on the three areas; a lone tap waits out the double-tap window.
  const tapAction = useRef<(action: TapAction) => void>(() => undefined);
  tapAction.current = (action) => {
    if (action === 'togglePlay') togglePlay();
    else if (action === 'seekBack') seekBy(-1);
    else if (action === 'seekForward') seekBy(1);
    else void toggleFullscreen();
  };
  const [taps] = useState(
    () => new TapGestures(timers, timings.doubleTapMs, (action) => tapAction.current(action)),
  );
  useEffect(() => () => taps.dispose(), [taps]);

  const onBoxKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (locked || event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') togglePlay();
    else if (event.key === 'ArrowRight') seekBy(1);
    else if (event.key === 'ArrowLeft') seekBy(-1);
    else if (event.key === 'f') void toggleFullscreen();
    else if ((event.key === 'r' || event.key === 'R' || event.code === 'KeyR') && subtitleOn) sayAgain();
    else return;
    event.preventDefault();
  };

  const showRetry = !locked && (value.errorDescription !== undefined || stalled) && onRetry !== undefined;
  const entries = withLearningEntries(
    menuEntries(
      {
        volume: value.volume,
        speed: value.speed,
        subtitle: settings.subtitle,
        captionSize: settings.captionSize,
      },
      subtitles,
    ),
    { subtitle: settings.subtitle, secondSubtitle: settings.secondSubtitle, repeatCues: settings.repeatCues },
    subtitles,
  );
  const twoLines = subtitleOn && settings.secondCaptions !== undefined;
  const secondText = twoLines ? captionTextAt(settings.secondCaptions ?? [], value.position) : '';

  const box = (
    // biome-ignore lint/a11y/useSemanticElements: the video box is a focusable group taking the remote's keys
    <div
      className={styles.videoBox}
      style={
        fullscreen
          ? ({ '--video-ratio': String(value.aspectRatio) } as CSSProperties)
          : { aspectRatio: String(value.aspectRatio) }
      }
      role="group"
      aria-label="ویدئو"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the video box takes the remote's Enter and arrows
      tabIndex={0}
      ref={boxRef}
      onKeyDown={onBoxKey}
      data-player-box
      data-own-arrows=""
    >
      <div ref={videoHost} className={styles.picture} />
      {!locked && (
        <div className={styles.seekAreas} dir="ltr" aria-hidden>
          {([0, 1, 2] as const).map((area) => (
            // biome-ignore lint/a11y/noStaticElementInteractions: the box above takes the keyboard for all three areas
            // biome-ignore lint/a11y/useKeyWithClickEvents: the box above takes the keyboard for all three areas
            <div
              key={area}
              className={styles.seekArea}
              data-seek-area={area}
              onClick={() => {
                if (area === 1 && longPress.takeClick()) return;
                taps.tap(area);
              }}
              {...(area === 1 && subtitleOn
                ? {
                    onPointerDown: () => longPress.down(),
                    onPointerUp: () => longPress.cancel(),
                    onPointerLeave: () => longPress.cancel(),
                    onPointerCancel: () => longPress.cancel(),
                    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
                  }
                : {})}
            />
          ))}
        </div>
      )}
      {(value.captionText !== '' || secondText !== '') && (
        <div className={twoLines ? `${styles.captionRow} ${styles.captionStack}` : styles.captionRow}>
          {secondText !== '' && (
            <CaptionLines text={secondText} size={settings.captionSize} twoLines second />
          )}
          {value.captionText !== '' && (
            <CaptionLines text={value.captionText} size={settings.captionSize} twoLines={twoLines} />
          )}
        </div>
      )}
      {showRetry ? (
        <div className={styles.centre}>
          <Button className={`k-button ${styles.retry}`} onPress={onRetry}>
            <MdRefresh size={20} aria-hidden />
            ادامهٔ پخش
          </Button>
        </div>
      ) : value.buffering ? (
        <div className={styles.centre} aria-hidden>
          <span className={`k-spinner ${styles.spinner}`} />
        </div>
      ) : !value.playing ? (
        <div className={styles.centre}>
          <span className={styles.playBadge} title="پخش" role="img" aria-label="پخش">
            <MdPlayArrow size={32} aria-hidden />
          </span>
        </div>
      ) : null}
    </div>
  );

  const controls = (
    <PlayerControlBar
      value={value}
      locked={locked}
      fullscreen={fullscreen}
      entries={entries}
      settingsDisabled={settings.subtitleLoading}
      onMenuValue={onMenuValue}
      onLock={(on) => {
        settings.touchLocked = on;
        settings.changed();
      }}
      onTogglePlay={togglePlay}
      onSeek={(target) => void controller.seekTo(target).catch(() => undefined)}
      onToggleFullscreen={() => void toggleFullscreen()}
      onSayAgain={subtitleOn ? () => void sayAgain() : undefined}
    />
  );

  return (
    <div
      className={fullscreen ? styles.fullscreenPlayer : styles.pagePlayer}
      data-fullscreen={fullscreen || undefined}
    >
      {fullscreen ? <div className={styles.fullscreenStage}>{box}</div> : box}
      {controls}
      {watchStatus.reached && !covered && <BreakPage watchTime={watchTime} onLeave={() => navigator.pop()} />}
    </div>
  );
}

/** The full-screen page: black, the same controller and settings record, back closes it. */
function FullscreenPlayerPage({
  context,
  controller,
  subtitles,
  settings,
  onRetry,
  timings,
}: {
  context: PageContext<void>;
  controller: VideoController;
  subtitles: readonly SubtitleTrack[];
  settings: PlaybackSettings;
  onRetry: (() => void) | undefined;
  timings: Partial<PlayerTimings> | undefined;
}) {
  // Leaving the browser's full screen (Escape) leaves this page too.
  useEffect(() => onFullscreenExit(() => context.close()), [context]);
  return (
    <div className={styles.fullscreenPage} data-fullscreen-page>
      <EpisodePlayer
        controller={controller}
        fullscreen
        subtitles={subtitles}
        settings={settings}
        onRetry={onRetry}
        timings={timings}
        onExitFullscreen={() => context.close()}
      />
    </div>
  );
}
