/*
 * Draws the home page from the controller's snapshot: a header, a hero picture with pulsing
 * hotspots, and below it a body chosen by the load status. The world index ties the parts
 * together, since hotspots, section colours, backgrounds and scroll anchors are all looked up by
 * it. Sizes flow downwards: the measured scroller and header give the hero its height, and the
 * hero's own measured box places its hotspots and jump button. Presses go back up through
 * callbacks to the navigator, or to a scroll animation that brings the first section into view.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';
import { MdArrowBack, MdArrowDownward, MdAutoAwesome, MdMenu, MdPlayArrow, MdTouchApp } from 'react-icons/md';
import { useScoped } from '@/core/scope/app-scope';
import { toPersianDigits } from '@/core/utils/formatters';
import { useElementSize } from '@/shared/hooks/use-element-size';
import { useReducedMotion } from '@/shared/hooks/use-reduced-motion';
import type { ContentItem } from '@/shared/models/content';
import { useNavigator, useOpenDrawer } from '@/shared/navigation/navigator';
import { AppImages } from '@/shared/widgets/app-images';
import { ErrorPanel } from '@/shared/widgets/error-panel';
import { IconButton } from '@/shared/widgets/icon-button';
import { NetworkArtwork } from '@/shared/widgets/network-artwork';
import { PullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { HomeStatus, homeControllerKey } from './home-controller';
import styles from './home-page.module.css';
import {
  _tapHint,
  alignIn,
  easeOutCubic,
  HINT_PERIOD_MS,
  type HomeWorld,
  homeWorlds,
  sectionPalette,
  tileArtworkUrl,
  tileGrid,
  worldItems,
} from './home-worlds';

const HOTSPOT = 46;
/**
 * Alignments for alignIn, indexed by world: -1 is the left or top edge, 1 the right or bottom. In
 * a box 400 wide, x = -0.82 puts the left edge at 0.09 * (400 - 46) = 31.86 px. Each world that
 * has a hotspot needs its pair at the same index here.
 */
const hotspotPlaces: readonly (readonly [number, number])[] = [
  [-0.82, -0.5],
  [0.76, -0.5],
  [0.65, 0.66],
];
/** The hotspots in reading order (right to left, top to bottom), the order focus visits them. */
const hotspotReadingOrder: readonly number[] = [1, 0, 2];
const JUMP_MS = 350;

function HomeBrand() {
  return (
    <div className={styles.brand}>
      <span className={styles.brandBadge}>
        <MdAutoAwesome size={20} color="#FFFFFF" aria-hidden />
      </span>
      <span className={styles.brandWord}>Kivora</span>
    </div>
  );
}

function HomeHeader({ onMenu }: { onMenu: (() => void) | undefined }) {
  return (
    <header className={styles.header} dir="ltr">
      <HomeBrand />
      <IconButton className={styles.menuButton} label="منو" onPress={() => onMenu?.()}>
        <MdMenu size={24} aria-hidden />
      </IconButton>
    </header>
  );
}

/** Drives the three hotspots' pulse straight on their elements, without re-rendering the page. */
function useHotspotPulse(elements: React.RefObject<(HTMLElement | null)[]>, still: boolean) {
  // The ref object keeps its identity, so the effect restarts only when the motion preference
  // changes. It reads the elements afresh on each frame, which is why hotspots that mount later,
  // once the hero is measured, join the pulse without a restart.
  useEffect(() => {
    const apply = (v: number | null) => {
      elements.current.forEach((element, i) => {
        if (!element) return;
        // Clearing the inline transform hands the element back to its stylesheet, so switching to
        // reduced motion can't leave a hotspot frozen halfway up.
        if (v === null) {
          element.style.transform = '';
          return;
        }
        const { lift, scale } = _tapHint(v, i);
        element.style.transform = `translateY(${-lift}px) scale(${scale})`;
      });
    };
    if (still) {
      apply(null);
      return;
    }
    let frame = 0;
    const started = performance.now();
    const tick = (now: number) => {
      // Turns elapsed time into a clock value within one period. After 468 ms it is 468 / 3600 =
      // 0.13, where hotspot 0 peaks at 4 px and scale 1.08; hotspot 1 follows at 0.27, or 972 ms.
      apply(((now - started) % HINT_PERIOD_MS) / HINT_PERIOD_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Each tick stores the handle of the next frame, so cancelling the latest one ends the whole
    // chain.
    return () => cancelAnimationFrame(frame);
  }, [elements, still]);
}

function Hero({
  height,
  onWorld,
  onJump,
}: {
  height: number;
  onWorld: (index: number) => void;
  onJump: () => void;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(boxRef);
  const hotspots = useRef<(HTMLElement | null)[]>([]);
  const reducedMotion = useReducedMotion();
  useHotspotPulse(hotspots, reducedMotion);
  const jumpRef = useRef<HTMLDivElement>(null);
  const jumpSize = useElementSize(jumpRef);
  // Until the box is measured its width counts as 0. The hotspots wait for the real size, as they
  // would otherwise all gather around the left edge.
  const box = size ?? { width: 0, height };
  // The button's size depends on its text, so it is laid out first and placed after measuring.
  // Meanwhile it is hidden by visibility, which keeps its layout box; with display none there
  // would be nothing to measure.
  const jumpPlace = alignIn(box, jumpSize ?? { width: 0, height: 0 }, 0.7, 0.95);
  return (
    // Places are absolute offsets from the left, so the hero keeps the page's right-to-left text.
    <div ref={boxRef} className={styles.hero} style={{ height }}>
      <img className={styles.heroPicture} src={AppImages.adventureWorld} alt="" draggable={false} />
      <div className={styles.heroFade} aria-hidden />
      {size &&
        hotspotReadingOrder.map((index) => {
          // The index here is the world's, not the position in reading order, so a hotspot keeps
          // its place, pulse phase and target whatever order focus takes.
          const world = homeWorlds[index]!;
          const [x, y] = hotspotPlaces[index]!;
          const place = alignIn(box, { width: HOTSPOT, height: HOTSPOT }, x, y);
          return (
            <div
              key={world.title}
              className={styles.hotspotPlace}
              style={{ left: place.left, top: place.top }}
            >
              <IconButton
                ref={(element) => {
                  // React passes null when the button unmounts; the pulse skips such slots.
                  hotspots.current[index] = element;
                }}
                className={styles.hotspot}
                label={world.title}
                tooltipDelay={500}
                onPress={() => onWorld(index)}
                data-hotspot={index}
              >
                <MdTouchApp size={24} aria-hidden />
              </IconButton>
            </div>
          );
        })}
      <div
        ref={jumpRef}
        className={styles.jumpPlace}
        style={{ left: jumpPlace.left, top: jumpPlace.top, visibility: jumpSize ? 'visible' : 'hidden' }}
      >
        <Button className={styles.jumpButton} onPress={onJump}>
          <MdArrowDownward size={18} aria-hidden />
          ادامه ماجراجویی
        </Button>
      </div>
    </div>
  );
}

function ContentLoading() {
  return (
    <div className={styles.loadingStrip} role="status" aria-label="در حال بارگذاری">
      {[0, 1, 2].map((index) => (
        <div key={index} className={styles.loadingPlaceholder} />
      ))}
    </div>
  );
}

function EmptyHome() {
  return <p className={styles.emptyHome}>هنوز محتوایی برای نمایش آماده نشده است.</p>;
}

function ContentTile({ item, onOpen }: { item: ContentItem; onOpen: (item: ContentItem) => void }) {
  // The same converted title serves as the accessible name, the artwork's title and the visible
  // caption, so they can't drift apart.
  const title = toPersianDigits(item.title);
  return (
    <Button
      className={styles.tile}
      onPress={() => onOpen(item)}
      aria-label={title}
      data-content-tile={item.slug}
    >
      <span className={styles.tileFrame}>
        <NetworkArtwork url={tileArtworkUrl(item)} title={title} fit="cover" className={styles.tileArtwork} />
        <span className={styles.playBadge} aria-hidden>
          <MdPlayArrow size={18} />
        </span>
      </span>
      <span className={styles.tileCaption}>
        <span className={styles.tileTitle}>{title}</span>
      </span>
    </Button>
  );
}

/** One world's section: heading card, then its first tiles or the empty text. */
function ContentSection({
  worldIndex,
  world,
  items,
  onHeading,
  onOpen,
  anchor,
}: {
  worldIndex: number;
  world: HomeWorld;
  items: readonly ContentItem[];
  onHeading: () => void;
  onOpen: (item: ContentItem) => void;
  anchor: (element: HTMLElement | null) => void;
}) {
  // The palette needs one colour more than there are worlds: the last section, index 2, fades from
  // colour 2 to colour 3. Each section ends on the colour the next one starts with, so the seams
  // don't show. Adding a world means adding a colour and a background image too.
  const from = sectionPalette[worldIndex]!;
  const to = sectionPalette[worldIndex + 1]!;
  const { tiles, columns } = tileGrid(items);
  return (
    <section
      ref={anchor}
      className={styles.section}
      style={{
        backgroundImage: `linear-gradient(to bottom, ${from} 0%, ${from}24 18%, #FFFDF520 78%, ${to} 100%), url(${AppImages.homeWorlds[worldIndex]})`,
      }}
      data-world-section={worldIndex}
      aria-label={world.title}
    >
      <Button className={styles.headingCard} onPress={onHeading}>
        <span className={styles.headingBadge} aria-hidden>
          <MdArrowBack size={22} />
        </span>
        <span className={styles.headingText}>
          <span className={styles.headingTitle}>{world.title}</span>
          <span className={styles.headingSubtitle}>{world.subtitle}</span>
        </span>
      </Button>
      {items.length === 0 ? (
        <p className={styles.sectionEmpty}>محتوایی برای این بخش موجود نیست.</p>
      ) : (
        <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
          {tiles.map((item) => (
            <ContentTile key={item.contentId || item.slug} item={item} onOpen={onOpen} />
          ))}
        </div>
      )}
    </section>
  );
}

/** Smoothly scrolls `element` so that `top` comes to the top of its visible area. */
function animateScroll(element: HTMLElement, top: number, still: boolean): void {
  // Limits the target to the furthest scroll position. With 2000 px of content in an 800 px view,
  // a section at 1500 gives 1200; without the limit the motion would hit the end early and lose
  // its slow finish.
  const target = Math.min(top, element.scrollHeight - element.clientHeight);
  if (still) {
    element.scrollTop = target;
    return;
  }
  const start = element.scrollTop;
  const began = performance.now();
  const step = (now: number) => {
    // Progress is capped at 1, and easeOutCubic(1) is exactly 1, so the last frame lands on the
    // target even when frames come late.
    const t = Math.min(1, (now - began) / JUMP_MS);
    element.scrollTop = start + (target - start) * easeOutCubic(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The first destination: the adventure map with its hotspots, then one section per world. */
export function HomePage() {
  const controller = useScoped(homeControllerKey);
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const navigator = useNavigator();
  const openDrawer = useOpenDrawer();
  const reducedMotion = useReducedMotion();
  const scrollerRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  // One slot per world, filled by the sections' ref callbacks and null while no sections are
  // drawn.
  const sectionAnchors = useRef<(HTMLElement | null)[]>([null, null, null]);
  const visible = useElementSize(scrollerRef);
  const [headerHeight, setHeaderHeight] = useState(0);
  // A layout effect runs before the browser paints, so the hero isn't first shown at a height that
  // ignores the header.
  useLayoutEffect(() => {
    setHeaderHeight(headerRef.current?.offsetHeight ?? 0);
  }, []);

  // The hero fills what the header leaves of the visible area: 800 px less a 64 px header gives
  // 736. The floor of 240 applies on very low screens and before the scroller is measured.
  const heroHeight = Math.max(240, (visible?.height ?? 0) - headerHeight);

  const openWorld = useCallback(
    (worldIndex: number) => void navigator.open('worlds', { worldIndex }),
    [navigator],
  );
  const openItem = useCallback(
    (item: ContentItem) => void navigator.open('watch', { item, historyFileIds: [] }),
    [navigator],
  );
  const _jump = useCallback(() => {
    const section = sectionAnchors.current[0];
    const scroller = scrollerRef.current;
    // While the body shows loading, an error or the empty text there is no section to go to, and
    // the press does nothing. The offset below counts from the nearest positioned ancestor, so the
    // page's layout has to keep that in line with the scroller's content.
    if (!section || !scroller || !section.isConnected) return;
    animateScroll(scroller, section.offsetTop, reducedMotion);
  }, [reducedMotion]);

  const { status, items, error } = snapshot;
  let body: React.ReactNode;
  // A refresh passes through loading as well, so the strip replaces the sections for that time
  // although the snapshot still holds the old items.
  if (status === HomeStatus.initial || status === HomeStatus.loading) {
    body = <ContentLoading />;
  } else if (status === HomeStatus.error) {
    // The fallback text also covers an error whose message is empty, because the test is for a
    // falsy value and not just null.
    body = (
      <div style={{ minHeight: Math.max(260, (visible?.height ?? 0) - headerHeight - heroHeight) }}>
        <ErrorPanel message={error || 'دریافت محتوا ناموفق بود.'} onRetry={() => void controller.load()} />
      </div>
    );
  } else if (status === HomeStatus.empty) {
    body = <EmptyHome />;
  } else {
    body = homeWorlds.map((world, index) => (
      <ContentSection
        key={world.title}
        worldIndex={index}
        world={world}
        items={worldItems(items, world)}
        onHeading={() => openWorld(index)}
        onOpen={openItem}
        anchor={(element) => {
          // This callback is new at every render, so React calls the old one with null and the new
          // one with the element; the slot ends up current each time.
          sectionAnchors.current[index] = element;
        }}
      />
    ));
  }

  return (
    <div className={styles.page}>
      <div ref={scrollerRef} className={styles.scroller} data-home-scroller="">
        <PullToRefresh scroller={scrollerRef} refresh={() => controller.load()}>
          <div ref={headerRef}>
            <HomeHeader onMenu={openDrawer} />
          </div>
          <Hero height={heroHeight} onWorld={openWorld} onJump={_jump} />
          {body}
          <div style={{ height: 28 }} />
        </PullToRefresh>
      </div>
    </div>
  );
}
