import {
  type ComponentType,
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Button } from 'react-aria-components';
import type { IconBaseProps } from 'react-icons';
import {
  MdHome,
  MdMap,
  MdMovie,
  MdOutlineHome,
  MdOutlineMap,
  MdOutlineMovie,
  MdOutlinePalette,
  MdOutlinePerson,
  MdPalette,
  MdPerson,
} from 'react-icons/md';
import { useElementSize } from '@/shared/hooks/use-element-size';
import { type BackEntry, useBackStack } from '@/shared/navigation/back-stack';
import { DrawerContext, type Navigator, useNavigator } from '@/shared/navigation/navigator';
import { installRemoteControl } from '@/shared/navigation/remote-control';
import { type LazyPage, RoutePage, useRouteTable } from '@/shared/navigation/routes';
import { AppLogo } from '@/shared/widgets/app-logo';
import type { DrawerEntry } from './app-drawer';
import styles from './app-shell.module.css';
import { chooseShellLayout, type ShellLayout } from './shell-layout';

type Icon = ComponentType<IconBaseProps>;

// The drawer (its entries and the modal machinery) loads when it first opens.
const AppDrawer = lazy(() => import('./app-drawer').then((m) => ({ default: m.AppDrawer })));

interface Destination {
  readonly label: string;
  readonly icon: Icon;
  readonly selectedIcon: Icon;
  readonly route: 'home' | 'worlds' | 'films' | 'coloring' | 'profile';
}

const destinations: readonly Destination[] = [
  { label: 'خانه', icon: MdOutlineHome, selectedIcon: MdHome, route: 'home' },
  { label: 'جهانها', icon: MdOutlineMap, selectedIcon: MdMap, route: 'worlds' },
  { label: 'فیلمها', icon: MdOutlineMovie, selectedIcon: MdMovie, route: 'films' },
  { label: 'نقاشی', icon: MdOutlinePalette, selectedIcon: MdPalette, route: 'coloring' },
  { label: 'پروفایل', icon: MdOutlinePerson, selectedIcon: MdPerson, route: 'profile' },
];

/** Width of the strip along the start edge where a swipe opens the drawer. */
const EDGE_SWIPE_ZONE = 24;
const EDGE_SWIPE_DISTANCE = 48;

function NavigationBar({ current, onSelect }: { current: number; onSelect: (index: number) => void }) {
  return (
    <nav className={styles.bottomBar} aria-label="بخش‌های اصلی">
      {destinations.map((destination, index) => {
        const selected = index === current;
        const Icon = selected ? destination.selectedIcon : destination.icon;
        return (
          <Button
            key={destination.label}
            className={styles.barItem}
            onPress={() => onSelect(index)}
            aria-current={selected ? 'page' : undefined}
            data-selected={selected || undefined}
            data-destination={destination.label}
          >
            <span className={styles.indicator}>
              <Icon size={24} aria-hidden />
            </span>
            <span className={styles.barLabel}>{destination.label}</span>
          </Button>
        );
      })}
    </nav>
  );
}

/**
 * False while the shell is built hidden behind the start-up splash: it then takes neither the focus
 * nor the remote's keys. A context, so that showing the shell redraws only the parts that ask.
 */
export const ShellShownContext = createContext(true);

/**
 * The remote's and keyboard's keys while the shell is shown: the back keys in every layout, the
 * arrows in the wide one, where remotes land.
 */
function RemoteControl({ arrows }: { arrows: boolean }) {
  const shown = useContext(ShellShownContext);
  const back = useBackStack();
  useEffect(
    () => (shown ? installRemoteControl({ arrows, back: () => back.back() }) : undefined),
    [shown, arrows, back],
  );
  return null;
}

function NavigationRail({
  current,
  extended,
  onSelect,
}: {
  current: number;
  extended: boolean;
  onSelect: (index: number) => void;
}) {
  const shown = useContext(ShellShownContext);
  const railRef = useRef<HTMLElement>(null);
  useEffect(() => {
    // The rail takes the focus when the wide shell appears, so a remote starts here.
    if (shown) railRef.current?.focus({ preventScroll: true });
  }, [shown]);
  return (
    <nav
      ref={railRef}
      className={`${styles.rail} ${extended ? styles.railExtended : ''}`}
      aria-label="بخش‌های اصلی"
      tabIndex={-1}
      data-kivora-rail=""
    >
      <div className={styles.railLogo}>
        <AppLogo width={extended ? 112 : 54} />
      </div>
      {destinations.map((destination, index) => {
        const selected = index === current;
        const Icon = selected ? destination.selectedIcon : destination.icon;
        const showLabel = extended || selected;
        return (
          <Button
            key={destination.label}
            className={styles.railItem}
            onPress={() => onSelect(index)}
            aria-current={selected ? 'page' : undefined}
            aria-label={showLabel ? undefined : destination.label}
            data-selected={selected || undefined}
            data-destination={destination.label}
          >
            <span className={styles.indicator}>
              <Icon size={24} aria-hidden />
            </span>
            {showLabel && <span className={styles.railLabel}>{destination.label}</span>}
          </Button>
        );
      })}
    </nav>
  );
}

/** The main frame: one of five destinations, a bottom bar or side rail, and the drawer. */
export function AppShell() {
  const [_currentPage, setCurrentPage] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Once opened, the drawer stays mounted so that it can animate its closing.
  const [drawerShown, setDrawerShown] = useState(false);
  const frameRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(frameRef);
  const layout: ShellLayout | null = size ? chooseShellLayout(size.width, size.height) : null;
  const wide = layout !== null && layout !== 'narrow';
  const back = useBackStack();
  const navigator = useNavigator();
  const drawerEntry = useRef<BackEntry | null>(null);

  const routes = useRouteTable();
  // A destination shows once its code is there, so the one before stays until then; the latest
  // choice wins.
  const wantedPage = useRef(0);
  const _selectPage = useCallback(
    (index: number) => {
      wantedPage.current = index;
      const page = routes[(destinations[index] ?? destinations[0]!).route];
      if (page.component) {
        setCurrentPage(index);
        return;
      }
      const show = () => {
        if (wantedPage.current === index) setCurrentPage(index);
      };
      page.load().then(show, show);
    },
    [routes],
  );

  const openDrawer = useCallback(() => {
    if (drawerEntry.current) return;
    drawerEntry.current = back.push(() => {
      drawerEntry.current = null;
      setDrawerOpen(false);
    });
    setDrawerOpen(true);
    setDrawerShown(true);
  }, [back]);

  const closeDrawer = useCallback(() => {
    drawerEntry.current?.remove();
    drawerEntry.current = null;
    setDrawerOpen(false);
  }, []);

  const _openPage = useCallback(
    (open: (navigator: Navigator) => Promise<void>) => {
      closeDrawer();
      void open(navigator);
    },
    [closeDrawer, navigator],
  );

  const onDrawerEntry = useCallback(
    (entry: DrawerEntry) => {
      if (entry.open) _openPage(entry.open);
    },
    [_openPage],
  );

  useEffect(() => () => drawerEntry.current?.remove(), []);

  // Notices float above the bottom bar instead of covering it.
  useEffect(() => {
    const root = document.documentElement;
    root.style.setProperty('--k-notice-offset', layout === 'narrow' ? '68px' : '0px');
    return () => {
      root.style.removeProperty('--k-notice-offset');
    };
  }, [layout]);

  // A finger that starts on the edge strip and moves towards the middle is the drawer's, not the
  // page's: the browser would otherwise take it for a scroll and cancel the pointer after a few
  // pixels. Only the first move decides, so a vertical scroll from the edge still scrolls.
  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    let edgeTouch: { x: number; y: number; id: number; claimed: boolean | null } | null = null;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      const right = frame.getBoundingClientRect().right;
      edgeTouch =
        touch && touch.clientX >= right - EDGE_SWIPE_ZONE
          ? { x: touch.clientX, y: touch.clientY, id: touch.identifier, claimed: null }
          : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const start = edgeTouch;
      if (!start || start.claimed === false) return;
      const touch = Array.from(event.changedTouches).find((t) => t.identifier === start.id);
      if (!touch) return;
      if (start.claimed === null) {
        const inward = start.x - touch.clientX;
        const across = Math.abs(touch.clientY - start.y);
        if (inward === 0 && across === 0) return;
        start.claimed = inward > across;
      }
      if (start.claimed && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => {
      edgeTouch = null;
    };
    frame.addEventListener('touchstart', onTouchStart, { passive: true });
    frame.addEventListener('touchmove', onTouchMove, { passive: false });
    frame.addEventListener('touchend', onTouchEnd);
    frame.addEventListener('touchcancel', onTouchEnd);
    return () => {
      frame.removeEventListener('touchstart', onTouchStart);
      frame.removeEventListener('touchmove', onTouchMove);
      frame.removeEventListener('touchend', onTouchEnd);
      frame.removeEventListener('touchcancel', onTouchEnd);
    };
  }, []);

  // A swipe from the start edge (the right, in right-to-left) opens the drawer.
  const swipe = useRef<{ x: number; y: number; id: number } | null>(null);
  const onPointerDown = (event: React.PointerEvent) => {
    if (event.pointerType === 'mouse') return;
    const frame = frameRef.current?.getBoundingClientRect();
    if (frame && event.clientX >= frame.right - EDGE_SWIPE_ZONE) {
      swipe.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    }
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const start = swipe.current;
    if (!start || start.id !== event.pointerId) return;
    if (
      start.x - event.clientX > EDGE_SWIPE_DISTANCE &&
      Math.abs(event.clientY - start.y) < EDGE_SWIPE_DISTANCE
    ) {
      swipe.current = null;
      openDrawer();
    }
  };
  const onPointerEnd = () => {
    swipe.current = null;
  };

  const destination = destinations[_currentPage] ?? destinations[0]!;
  // The destination is made afresh when it changes and when the layout switches narrow <-> wide.
  const screenKey = `${_currentPage}:${wide ? 'wide' : 'narrow'}`;
  const screen = useMemo(
    () => <RoutePage page={routes[destination.route] as LazyPage<object>} args={{}} />,
    [destination, routes],
  );

  return (
    <DrawerContext.Provider value={openDrawer}>
      <div
        ref={frameRef}
        className={`${styles.frame} ${wide ? styles.frameWide : ''}`}
        data-shell-layout={layout ?? undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {layout !== null && (
          <>
            <RemoteControl arrows={wide} />
            {wide && (
              <>
                <NavigationRail
                  current={_currentPage}
                  extended={layout === 'extendedRail'}
                  onSelect={_selectPage}
                />
                <div className={styles.divider} />
              </>
            )}
            <main className={styles.destination} key={screenKey} data-destination-screen={destination.label}>
              {screen}
            </main>
            {!wide && <NavigationBar current={_currentPage} onSelect={_selectPage} />}
          </>
        )}
      </div>
      {drawerShown && (
        <Suspense fallback={null}>
          <AppDrawer isOpen={drawerOpen} onClose={closeDrawer} onOpen={onDrawerEntry} />
        </Suspense>
      )}
    </DrawerContext.Provider>
  );
}
