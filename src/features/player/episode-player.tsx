/*
 * Draws the video box with its captions and control bar, and joins them to one video controller
 * and one settings record. Taps, keys, bar buttons and menu choices run into the same few
 * callbacks, which act on the controller or change the record and then call `changed()` to redraw.
 * Full screen is a second `EpisodePlayer` on its own page, sharing both the controller and the
 * record. While that page covers the in-page player, the covered one holds back its limit notice,
 * cue drill and break page, so these do not happen twice.
 */
import { type CSSProperties, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { MdPlayArrow, MdRefresh } from 'react-icons/md';
import { HEAD_TIMEOUT_MS } from '@/core/http/head-limit';
import { useTimers } from '@/core/scope/platform-keys';
import { BreakPage, useWatchStatus, useWatchTime } from '@/features/screen-time';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import { restoreLostFocusSoon } from '@/shared/navigation/focus-keeper';
import { type PageContext, useNavigator } from '@/shared/navigation/navigator';
import { useOverlays } from '@/shared/overlays/overlays';
import { CaptionLines } from './captions/caption-lines';
import { placedCaptionText } from './captions/captions';
import type { SubtitleTrack } from './captions/subtitle-track';
import { useSubtitles } from './captions/use-subtitles';
import { PlaybackSettings } from './controls/playback-settings';
import { PlayerControlBar } from './controls/player-control-bar';
import { dispatchMenuValue, menuEntries, toggledVolume, withLearningEntries } from './controls/settings-menu';
import { usePlaybackSettings } from './controls/use-playback-settings';
import { usePlayerKeys } from './controls/use-player-keys';
import styles from './episode-player.module.css';
import { DOUBLE_TAP_MS } from './gestures/tap-gestures';
import { useSeekAreaGestures } from './gestures/use-seek-area-gestures';
import { stepOntoWords } from './tools/pressable-words';
import { TranscriptSheet } from './tools/transcript-sheet';
import { useLearningJournal } from './tools/use-learning-journal';
import { useSayAgain } from './tools/use-say-again';
import { onFullscreenExit } from './video/fullscreen-adapter';
import { barValues, seekTarget } from './video/player-math';
import { STALL_MS } from './video/stall-watch';
import { useFullscreen } from './video/use-fullscreen';
import { useStallWatch } from './video/use-stall-watch';
import { useVideoValue } from './video/use-video-value';
import type { VideoController } from './video/video-controller';

/**
 * Lets an owner that wants to keep the record itself import the class together with the player.
 */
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

/**
 * Values given in the `timings` prop are laid over these one by one.
 */
export const DEFAULT_PLAYER_TIMINGS: PlayerTimings = {
  stallMs: STALL_MS,
  doubleTapMs: DOUBLE_TAP_MS,
  subtitleLimitMs: HEAD_TIMEOUT_MS,
};

export interface EpisodePlayerProps {
  /** Opened by its owner; the player never disposes it. */
  controller: VideoController;
  /**
   * Set by `FullscreenPlayerPage`; it changes the layout and the icon of the full-screen button.
   */
  fullscreen?: boolean;
  subtitles?: readonly SubtitleTrack[];
  /**
   * Pass a record to keep the viewer's choices beyond this component's life; without one the
   * player makes its own.
   */
  settings?: PlaybackSettings | undefined;
  /**
   * Without it no resume button is offered, even after an error or a stall.
   */
  onRetry?: (() => void) | undefined;
  timings?: Partial<PlayerTimings> | undefined;
  /** The full-screen page's way back (its own close). */
  onExitFullscreen?: () => void;
  /** What the learning journal counts this play as (a finished episode counts once a day). */
  journalKey?: string;
}

const LIMIT_NEAR = 'چند دقیقهٔ دیگر وقت استراحت است.';

/** The video view with its own controls, captions, touch lock, settings menu and full screen. */
export function EpisodePlayer({
  controller,
  fullscreen = false,
  subtitles = [],
  settings: givenSettings,
  onRetry,
  timings: givenTimings,
  onExitFullscreen,
  journalKey,
}: EpisodePlayerProps) {
  // Read on the first render only: a different record passed later is ignored until the player is
  // mounted anew.
  const [settings] = useState(() => givenSettings ?? new PlaybackSettings());
  const timings = { ...DEFAULT_PLAYER_TIMINGS, ...givenTimings };
  const value = useVideoValue(controller);
  // The record is changed in place, which React cannot notice, so the redraw comes from this
  // subscription.
  usePlaybackSettings(settings);
  const signal = useAliveSignal();
  const overlays = useOverlays();
  const navigator = useNavigator();
  const timers = useTimers();
  const videoHost = useRef<HTMLDivElement>(null);

  // The picture lives in whichever player mounted it last (the full-screen page over the in-page one).
  // It goes in as the player is put in the page, so its first frame shows with the player's first paint.
  useLayoutEffect(() => {
    // What `mount` returns becomes the effect's cleanup, run when the player goes away or gets
    // another controller.
    const host = videoHost.current;
    return host ? controller.mount(host) : undefined;
  }, [controller]);

  // A remote user whose focused tile or dialog just went away lands on the video box.
  const boxRef = useRef<HTMLDivElement>(null);
  // The box is looked up when the callback runs, not when the effect is set up.
  useEffect(() => restoreLostFocusSoon(() => boxRef.current, timers), [timers]);

  // Stall detection: 12 s of continuous buffering offers the resume button.
  const stalled = useStallWatch(value.buffering, timings.stallMs, signal);

  // Only time that really plays counts; two players of one controller count it once.
  const watchTime = useWatchTime();
  // Depends on the controller, so a retry that brings a new one ends the old attachment and starts
  // another.
  useEffect(() => watchTime.attach(controller), [watchTime, controller]);
  const watchStatus = useWatchStatus(watchTime);
  const { covered, toggleFullscreen } = useFullscreen({
    fullscreen,
    onExitFullscreen,
    signal,
    // Built from this player's own props. The timings go on as given, still partial, and the inner
    // player lays them over the defaults again.
    page: (context) => (
      <FullscreenPlayerPage
        context={context}
        controller={controller}
        subtitles={subtitles}
        settings={settings}
        onRetry={
          onRetry
            ? () => {
                // The page is closed before the owner's retry is called, so the retry is not
                // started from a page that still means to stay open.
                context.close();
                onRetry();
              }
            : undefined
        }
        timings={givenTimings}
      />
    ),
  });
  useEffect(() => {
    // `takeWarning` stands last on purpose: it is reached only when this player is uncovered and a
    // warning is due, so a covered player does not use up the warning that the page on top should
    // show.
    if (!covered && watchStatus.warningDue && watchTime.takeWarning()) overlays.showNotice(LIMIT_NEAR);
  }, [covered, watchStatus.warningDue, watchTime, overlays]);

  const locked = settings.touchLocked;
  const { subtitleOn, twoLines, secondText, selectSubtitle, selectSecondSubtitle } = useSubtitles({
    controller,
    settings,
    value,
    limitMs: timings.subtitleLimitMs,
    signal,
  });

  // Asks the controller for its state at the moment of the press instead of using the rendered
  // `value`, so the callback stays correct while depending on the controller alone.
  const togglePlay = useCallback(() => {
    if (controller.value.playing) controller.pause();
    else controller.play();
  }, [controller]);

  const seekBy = (direction: -1 | 1) => {
    // Fresh position and duration are read per call, so quick repeated seeks do not start from an
    // older render. The buffered ranges play no part in a seek, hence the empty list.
    const now = barValues(controller.value.duration, controller.value.position, []);
    // A failed seek is swallowed here; otherwise it would surface as an unhandled rejection.
    void controller.seekTo(seekTarget(now.p, now.d, direction)).catch(() => undefined);
  };

  const journal = useLearningJournal(controller, journalKey);
  // Drilling needs the repeat choice, a subtitle that is on and an uncovered player. With full
  // screen open, both players watch the same controller, and the covered one must not repeat the
  // cues as well.
  const sayItAgain = useSayAgain({
    controller,
    settings,
    value,
    drilling: settings.repeatCues && subtitleOn && !covered,
  });
  // The journal counts only a line that was really said again; the result is also handed back to
  // the long-press gesture.
  const sayAgain = (): boolean => {
    const said = sayItAgain();
    if (said) journal.countSayAgain();
    return said;
  };

  const openTranscript = () => {
    const captions = controller.captionSource;
    // With no captions on the controller there is nothing to list, so the choice does nothing.
    if (!captions) return;
    void overlays.showBottomSheet<void>(
      (context) => <TranscriptSheet context={context} controller={controller} captions={captions} />,
      { label: 'متن گفتگو', backdrop: 'transparent' },
    );
  };

  const onMenuValue = (menuValue: string) => {
    // Needs the same `subtitles` the entries were built from, because values such as `track:1` are
    // positions in that list.
    const action = dispatchMenuValue(menuValue, subtitles);
    switch (action.kind) {
      case 'mute':
        // Starts from the controller's current volume: 0.4 becomes 0, and 0 becomes 1.
        controller.setVolume(toggledVolume(controller.value.volume));
        break;
      case 'speed':
        controller.setPlaybackSpeed(action.speed);
        break;
      case 'subtitle':
        void selectSubtitle(action.address);
        break;
      case 'second':
        void selectSecondSubtitle(action.address);
        break;
      case 'repeat':
        settings.repeatCues = !settings.repeatCues;
        // Counted when the practice is switched on, not when it is switched off.
        if (settings.repeatCues) journal.countDrill();
        // Without this call the flag would change but neither player would redraw, and the menu's
        // tick would stay as it was.
        settings.changed();
        break;
      case 'transcript':
        openTranscript();
        break;
      case 'size':
        settings.captionSize = action.points;
        settings.changed();
        break;
      // An unknown value, or a track index that no longer exists, leaves everything as it is.
      case 'none':
        break;
    }
  };

  const gestures = useSeekAreaGestures({
    doubleTapMs: timings.doubleTapMs,
    // The last branch takes whatever is neither play nor a seek, which is the full-screen toggle.
    onTap: (action) => {
      if (action === 'togglePlay') togglePlay();
      else if (action === 'seekBack') seekBy(-1);
      else if (action === 'seekForward') seekBy(1);
      else void toggleFullscreen();
    },
    onLongPress: sayAgain,
  });

  // The handler is built anew on each render, so it sees the current lock and subtitle state;
  // while locked it ignores its keys.
  const onBoxKey = usePlayerKeys({
    locked,
    subtitleOn,
    togglePlay,
    seekBy,
    toggleFullscreen: () => void toggleFullscreen(),
    sayAgain,
  });

  // Cues placed at the top of the picture (\an8, a top WebVTT line) are drawn there.
  const placed = placedCaptionText(value.captionText, controller.captionSource, value.position);
  // Pressable words come only with an enabled journal, and engaging with them pauses the video.
  // Only the main caption lines get these props; the second line stays plain text.
  const wordProps = journal.enabled
    ? { words: { onWord: journal.pressWord, onEngage: () => controller.pause() } }
    : {};
  // A stall is still buffering, so the box tests this before the spinner; the button then replaces
  // the spinner instead of competing with it. The touch lock hides the button even after an error.
  const showRetry = !locked && (value.errorDescription !== undefined || stalled) && onRetry !== undefined;
  // Rebuilt on each render from the video's value and the settings record, so labels and ticks
  // follow changes made from the other player too.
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

  // One element takes the keys, and its children lie inside it. `stepOntoWords` sees a key first,
  // and the player's own keys run only if it returns something falsy. While touch is locked the
  // three tap areas are not drawn at all, so taps on the picture do nothing. The areas are kept
  // left to right even on a right-to-left page, so area 0 stays on the left. Long press is wired
  // to the middle area alone, and only while a subtitle is on.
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
      onKeyDown={(event) => stepOntoWords(event) || onBoxKey(event)}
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
              onClick={() => gestures.click(area)}
              {...(area === 1 && subtitleOn ? gestures.longPressHandlers : {})}
            />
          ))}
        </div>
      )}
      {placed.top !== '' && (
        <div className={`${styles.captionRow} ${styles.captionTop}`} data-caption-row="top">
          <CaptionLines text={placed.top} size={settings.captionSize} twoLines={twoLines} {...wordProps} />
        </div>
      )}
      {(placed.bottom !== '' || secondText !== '') && (
        <div className={twoLines ? `${styles.captionRow} ${styles.captionStack}` : styles.captionRow}>
          {secondText !== '' && (
            <CaptionLines text={secondText} size={settings.captionSize} twoLines second />
          )}
          {placed.bottom !== '' && (
            <CaptionLines
              text={placed.bottom}
              size={settings.captionSize}
              twoLines={twoLines}
              {...wordProps}
            />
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

  // The menu button is disabled while a subtitle is being fetched, and passing no `onSayAgain`
  // removes that button from the bar.
  const controls = (
    <PlayerControlBar
      value={value}
      locked={locked}
      fullscreen={fullscreen}
      entries={entries}
      settingsDisabled={settings.subtitleLoading}
      onMenuValue={onMenuValue}
      onLock={(on) => {
        // The lock lives in the shared record, so locking in full screen also locks the in-page
        // player underneath, and it is still locked when the page closes.
        settings.touchLocked = on;
        settings.changed();
      }}
      onTogglePlay={togglePlay}
      onSeek={(target) => void controller.seekTo(target).catch(() => undefined)}
      onToggleFullscreen={() => void toggleFullscreen()}
      onSayAgain={subtitleOn ? () => void sayAgain() : undefined}
    />
  );

  // The controls sit beside the box, not in it: the bar finds the box through their common parent
  // when Up is pressed. The break page is drawn only by the uncovered player, and leaving it pops
  // the current page.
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
  /**
   * Closing it is the one way out used here, by the browser's own exit, the full-screen button's
   * callback and the wrapped retry alike.
   */
  context: PageContext<void>;
  controller: VideoController;
  subtitles: readonly SubtitleTrack[];
  /**
   * Required here, unlike in the player's props: a record of its own would lose the choices
   * already made and keep new ones from the in-page player.
   */
  settings: PlaybackSettings;
  onRetry: (() => void) | undefined;
  timings: Partial<PlayerTimings> | undefined;
}) {
  // Leaving the browser's full screen (Escape) leaves this page too.
  useEffect(() => onFullscreenExit(() => context.close()), [context]);
  // `onExitFullscreen` gives the inner player a way to close this page.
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
