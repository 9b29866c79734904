/*
 * Plays the start-up artwork while the home catalogue and the first pictures load, then hands over
 * to the app shell. The phase leaves 'splash' only when the pictures are prepared or given up on
 * and the clock has also finished its first run. One animation-frame clock drives the artwork and
 * redraws `StartupSplash` on each frame, while the shell is built early as a memoised element that
 * those redraws pass by. A failed catalogue load swaps the artwork for a message with a retry, and
 * a later success resumes the same path.
 */
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Button } from 'react-aria-components';
import { MdAutoAwesome, MdRefresh } from 'react-icons/md';
import { useScoped } from '@/core/scope/app-scope';
import { useTimers } from '@/core/scope/platform-keys';
import type { Timers } from '@/core/utils/timers';
import { withDeadline } from '@/core/utils/with-deadline';
import { type HomeController, HomeStatus, homeControllerKey } from '@/features/home';
import { useElementSize } from '@/shared/hooks/use-element-size';
import { useReducedMotion } from '@/shared/hooks/use-reduced-motion';
import { AppImages } from '@/shared/widgets/app-images';
import { AppShell, ShellShownContext } from './app-shell';
import {
  decorationOffset,
  HANDOVER_FADE_MS,
  orbitPath,
  PREPARE_LIMIT_MS,
  preloadAddresses,
  reveal,
  SPLASH_CLOCK_MS,
  soundBarColor,
  soundBarHeight,
  splashClocks,
} from './splash-math';
import styles from './startup-splash.module.css';

/**
 * The artwork is laid out in these fixed units and scaled as a whole, so positions inside
 * `Artwork` are design units, not screen pixels.
 */
const DESIGN_WIDTH = 390;
const DESIGN_HEIGHT = 844;
/**
 * Computed once on import; the size must match the 324-unit `viewBox` it is drawn in.
 */
const ORBIT_PATH = orbitPath(324);

/** Loads one picture into the browser's cache; never fails. */
function loadPicture(url: string): Promise<void> {
  // A failed picture resolves like a loaded one, so a single broken address cannot reject the
  // `Promise.all` that waits for the whole set.
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => resolve();
    image.src = url;
  });
}

/** Pre-loads the adventure picture and the first catalogue pictures, waiting at most 5 seconds. */
async function _prepareImages(controller: HomeController, timers: Timers): Promise<void> {
  // The loads start here, at most 1 + 16 of them. Reaching the deadline ends only the wait;
  // nothing cancels the requests still running.
  const loads = [AppImages.adventureWorld, ...preloadAddresses(controller.items)].map(loadPicture);
  // A rejected wait is swallowed, so the splash goes on with whatever pictures have arrived.
  await withDeadline(() => Promise.all(loads), PREPARE_LIMIT_MS, { timers }).catch(() => undefined);
}

/**
 * The splash clock: 0..1 over 3200 ms, then looping without end until `stop`; reports the end of
 * its first run once.
 */
function useSplashClock(running: boolean, onFirstRun: () => void): number {
  const [value, setValue] = useState(0);
  // Callers pass a new inline function on each render. Reading it through a ref keeps it out of
  // the effect's dependencies, which would otherwise restart the clock on every frame.
  const firstRun = useRef(onFirstRun);
  firstRun.current = onFirstRun;
  useEffect(() => {
    if (!running) return;
    let frame = 0;
    let started: number | null = null;
    let reported = false;
    const tick = (now: number) => {
      // Time counts from the first frame's own timestamp, so the clock begins at exactly 0.
      started ??= now;
      const elapsed = now - started;
      if (!reported && elapsed >= SPLASH_CLOCK_MS) {
        reported = true;
        firstRun.current();
      }
      // Before the report, elapsed time is below 3200 ms and the value stays under 1. Afterwards
      // it wraps: 4000 ms leaves 800, which gives 0.25.
      setValue(reported ? (elapsed % SPLASH_CLOCK_MS) / SPLASH_CLOCK_MS : elapsed / SPLASH_CLOCK_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return value;
}

/**
 * Fades and lifts its children over one window of the reveal clock. The computed opacity and
 * transform follow the spread `style`, so they override any a caller passes.
 */
function Revealed({
  clock,
  window: [start, end],
  slide = 18,
  style,
  className,
  children,
}: {
  clock: number;
  window: readonly [number, number];
  slide?: number;
  style?: CSSProperties;
  className?: string;
  children: ReactNode;
}) {
  const { opacity, offset } = reveal(clock, start, end, slide);
  return (
    <div className={className} style={{ ...style, opacity, transform: `translateY(${offset}px)` }}>
      {children}
    </div>
  );
}

/**
 * Left and top in design units. Order matters: the first two places hold the letter tiles and the
 * rest hold sparkles, a split that `decorationOffset` makes at index 2 as well.
 */
const decorationPlaces: readonly (readonly [number, number])[] = [
  [52, 238],
  [288, 348],
  [296, 237],
  [67, 441],
  [253, 197],
];

/**
 * Draws one frame purely from its props. The overlapping windows below, as fractions of the first
 * run, stagger the entrance from the map at 0 to the bars and status line, which finish at 0.68.
 */
function Artwork({
  animation,
  playedOnce,
  still,
}: {
  animation: number;
  playedOnce: boolean;
  still: boolean;
}) {
  const clocks = splashClocks(animation, playedOnce, still);
  const r = clocks.reveal;
  // Movement driven by this clock repeats cleanly when it wraps from 1 to 0: the bars complete
  // three waves, the tiles one, and the orbit turns 30 degrees, which is four of its 7.5-degree
  // dot steps.
  const m = clocks.motion;
  // The slide is 0 because the orbit's transform is taken by its rotation, so it only fades in.
  const orbit = reveal(r, 0.09, 0.43, 0);
  return (
    <>
      <Revealed
        clock={r}
        window={[0, 0.41]}
        slide={36}
        className={styles.map}
        style={{ left: 0, bottom: 0, width: DESIGN_WIDTH, height: 206 }}
      >
        <img src={AppImages.startupMap} alt="" className={styles.mapPicture} draggable={false} />
      </Revealed>
      <Revealed clock={r} window={[0.03, 0.43]} style={{ left: 39, top: 217, width: 312, height: 312 }}>
        <div className={styles.halo} />
      </Revealed>
      <div
        className={styles.orbit}
        style={{ opacity: orbit.opacity, transform: `rotate(${(m * Math.PI) / 6}rad)` }}
        data-splash-orbit=""
      >
        <svg viewBox="0 0 324 324" width={324} height={324} aria-hidden>
          <path d={ORBIT_PATH} stroke="#9C86D366" strokeWidth={1.5} strokeLinecap="round" fill="none" />
        </svg>
      </div>
      <Revealed clock={r} window={[0.06, 0.37]} className={styles.caption} style={{ top: 171 }}>
        دنیای ماجراجویی
      </Revealed>
      <Revealed clock={r} window={[0.1, 0.49]} style={{ left: 118.2, top: 263, width: 153.6, height: 180.6 }}>
        <img src={AppImages.startupSymbol} alt="" className={styles.fill} draggable={false} />
      </Revealed>
      <Revealed clock={r} window={[0.19, 0.55]} style={{ left: 55.8, top: 456, width: 278.4, height: 57.3 }}>
        <img src={AppImages.startupWordmark} alt="Kivora" className={styles.fill} draggable={false} />
      </Revealed>
      {decorationPlaces.map(([left, top], i) => (
        <Revealed key={`${left}-${top}`} clock={r} window={[0.2, 0.6]} style={{ left, top }}>
          <div style={{ transform: `translateY(${decorationOffset(i, m, r)}px)` }} data-splash-decoration={i}>
            {i < 2 ? (
              <span className={styles.letterTile} style={{ background: i === 0 ? '#EDE5FF' : '#DDF4E8' }}>
                {i === 0 ? 'A' : 'B'}
              </span>
            ) : (
              <MdAutoAwesome size={17} color="#9C86D3" aria-hidden />
            )}
          </div>
        </Revealed>
      ))}
      <Revealed clock={r} window={[0.29, 0.63]} className={styles.tagline} style={{ top: 548 }}>
        <div className={styles.taglineTitle}>هر داستان، یک ماجراجویی تازه</div>
        <div className={styles.taglineText}>انگلیسی را با تماشا و بازی کشف کن</div>
      </Revealed>
      <Revealed clock={r} window={[0.4, 0.68]} className={styles.bars} style={{ top: 632 }}>
        {[0, 1, 2, 3, 4, 5, 6].map((i) => (
          <span
            key={i}
            className={styles.bar}
            style={{ height: soundBarHeight(m, i), background: soundBarColor(i) }}
            data-splash-bar={i}
          />
        ))}
      </Revealed>
      <Revealed clock={r} window={[0.4, 0.68]} className={styles.status} style={{ top: 671 }}>
        ماجراجویی دارد شروع میشود…
      </Revealed>
    </>
  );
}

/**
 * The alert role lets assistive technology announce the message when it replaces the artwork,
 * without moving the focus.
 */
function FailureView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.failure} role="alert">
      <p className={styles.failureText}>{message}</p>
      <Button className="k-button" onPress={onRetry}>
        <MdRefresh size={20} aria-hidden />
        تلاش دوباره
      </Button>
    </div>
  );
}

/**
 * Phases only move forward. While 'fading', both layers are mounted and the shell already accepts
 * input; with reduced motion that phase is skipped.
 */
type Phase = 'splash' | 'fading' | 'shell';

/** The first screen: plays the artwork while the catalogue and first pictures load, then becomes the shell. */
export function StartupSplash() {
  const controller = useScoped(homeControllerKey);
  const timers = useTimers();
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const still = useReducedMotion();
  const [playedOnce, setPlayedOnce] = useState(false);
  const [ready, setReady] = useState(false);
  const [phase, setPhase] = useState<Phase>('splash');
  // The shell is built, hidden behind the artwork, as soon as the catalogue is in, so that the
  // hand-over itself only fades.
  const [built, setBuilt] = useState(false);
  // The clock keeps running through the fade and stops at 'shell'. It also runs with reduced
  // motion, so the still artwork is held for one full run too.
  const animation = useSplashClock(phase !== 'shell', () => setPlayedOnce(true));
  const frameRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(frameRef);

  const status = snapshot.status;
  // A ref rather than state: it guards against preparing twice when the status changes again, and
  // needs no redraw.
  const prepared = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's Strict Mode runs the cleanup and then the effect
    // once more on the same refs; otherwise the flag would stay false and `ready` would never be
    // set.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    // An empty catalogue counts as loaded. Any other status returns without setting the guard, so
    // a retry that succeeds after an error still gets through.
    if (prepared.current || (status !== HomeStatus.ready && status !== HomeStatus.empty)) return;
    prepared.current = true;
    setBuilt(true);
    // After the current frame has been drawn; runs once for the life of the splash.
    requestAnimationFrame(() => {
      // The frame request is not cancelled on unmount, so this check stops the preloading, and the
      // one below stops a late state update.
      if (!alive.current) return;
      void _prepareImages(controller, timers).then(() => {
        if (alive.current) setReady(true);
      });
    });
  }, [controller, status, timers]);

  useEffect(() => {
    // Whichever condition comes last triggers the hand-over. Pictures ready after 1200 ms wait for
    // the run to end at 3200 ms; if they take 4500 ms, the artwork loops fully revealed until
    // then.
    if (phase !== 'splash' || !ready || !playedOnce) return;
    if (still) {
      setPhase('shell');
      return;
    }
    setPhase('fading');
  }, [phase, ready, playedOnce, still]);

  useEffect(() => {
    if (phase !== 'fading') return;
    // A timer ends the fade, so the hand-over does not depend on a CSS animation event; the
    // cleanup cancels it if the splash unmounts first.
    const timer = timers.setTimeout(() => setPhase('shell'), HANDOVER_FADE_MS);
    return () => timers.clearTimeout(timer);
  }, [phase, timers]);

  // The smaller ratio fits the whole canvas inside the frame, and the space left over is split
  // evenly. A 780 x 844 frame gives min(2, 1) = 1 and a left margin of 195. Until the frame is
  // measured, no artwork is drawn.
  const scale = size ? Math.min(size.width / DESIGN_WIDTH, size.height / DESIGN_HEIGHT) : 0;
  // The measured outer element stays in place when the artwork and the failure view swap, so the
  // size is still known after a retry.
  const splash = (
    <div
      ref={frameRef}
      className={`${styles.splash} ${phase === 'fading' ? styles.fadingOut : ''}`}
      data-splash={status === HomeStatus.error ? 'failed' : 'artwork'}
      aria-busy={status !== HomeStatus.error}
      data-splash-ready={ready || undefined}
      data-splash-played={playedOnce || undefined}
    >
      {status === HomeStatus.error ? (
        <FailureView
          message={snapshot.error || 'بارگذاری اطلاعات ناموفق بود.'}
          onRetry={() => void controller.load()}
        />
      ) : (
        size && (
          <div
            className={styles.canvas}
            style={{
              width: DESIGN_WIDTH,
              height: DESIGN_HEIGHT,
              left: (size.width - DESIGN_WIDTH * scale) / 2,
              top: (size.height - DESIGN_HEIGHT * scale) / 2,
              transform: `scale(${scale})`,
            }}
          >
            <Artwork animation={animation} playedOnce={playedOnce} still={still} />
          </div>
        )
      )}
    </div>
  );
  // The shell keeps one place in the tree from the moment it is built: it is not rebuilt when it
  // appears, a tap that lands while the fade ends still reaches the same tile, and no state is reset.
  // The same element each time, so neither the splash's frames nor showing it redraw the shell;
  // only the parts that read `ShellShownContext` change when it appears.
  const shown = phase !== 'splash';
  const shell = useMemo(() => <AppShell />, []);
  // `inert` keeps focus and pointer input out of the hidden shell, and the context value tells its
  // remote-control and rail effects to hold back as well. Both are lifted together when the fade
  // begins. The splash drops out only at 'shell', leaving the shell layer in its place.
  return (
    <>
      {(built || shown) && (
        <div
          className={`${styles.shellLayer} ${shown ? '' : styles.shellHidden} ${phase === 'fading' ? styles.fadingIn : ''}`}
          inert={!shown}
        >
          <ShellShownContext.Provider value={shown}>{shell}</ShellShownContext.Provider>
        </div>
      )}
      {phase !== 'shell' && splash}
    </>
  );
}
