import { type ComponentType, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button, Dialog, Modal, ModalOverlay } from 'react-aria-components';
import type { IconBaseProps } from 'react-icons';
import {
  MdBookmarkBorder,
  MdDownloadDone,
  MdFamilyRestroom,
  MdHome,
  MdInfoOutline,
  MdMap,
  MdMovie,
  MdNotificationsNone,
  MdOutlineArticle,
  MdOutlineHome,
  MdOutlineMap,
  MdOutlineMovie,
  MdOutlinePalette,
  MdOutlinePerson,
  MdPalette,
  MdPerson,
  MdSupportAgent,
} from 'react-icons/md';
import { ColoringPage } from '@/features/coloring/presentation/coloring-page';
import { FavoritesPage } from '@/features/favorites/presentation/favorites-page';
import { FilmsPage } from '@/features/films/presentation/films-page';
import { HomePage } from '@/features/home/presentation/home-page';
import { ColorGamePage } from '@/features/learning/presentation/color-game-page';
import { LibraryPage, LibrarySection } from '@/features/library/presentation/library-page';
import { SupportPage } from '@/features/library/presentation/support-page';
import { ParentPage } from '@/features/parent/presentation/parent-page';
import { ProfilePage } from '@/features/profile/presentation/profile-page';
import { WorldsPage } from '@/features/worlds/presentation/worlds-page';
import { useElementSize } from '@/shared/hooks/use-element-size';
import { type BackEntry, useBackStack } from '@/shared/navigation/back-stack';
import { DrawerContext, useNavigator } from '@/shared/navigation/navigator';
import { installRemoteControl } from '@/shared/navigation/remote-control';
import { AppLogo } from '@/shared/widgets/app-logo';
import styles from './app-shell.module.css';
import { chooseShellLayout, type ShellLayout } from './shell-layout';

type Icon = ComponentType<IconBaseProps>;

interface Destination {
  readonly label: string;
  readonly icon: Icon;
  readonly selectedIcon: Icon;
  readonly screen: () => ReactNode;
}

const destinations: readonly Destination[] = [
  { label: 'خانه', icon: MdOutlineHome, selectedIcon: MdHome, screen: () => <HomePage /> },
  { label: 'جهانها', icon: MdOutlineMap, selectedIcon: MdMap, screen: () => <WorldsPage /> },
  { label: 'فیلمها', icon: MdOutlineMovie, selectedIcon: MdMovie, screen: () => <FilmsPage /> },
  { label: 'نقاشی', icon: MdOutlinePalette, selectedIcon: MdPalette, screen: () => <ColoringPage /> },
  { label: 'پروفایل', icon: MdOutlinePerson, selectedIcon: MdPerson, screen: () => <ProfilePage /> },
];

interface DrawerEntry {
  readonly label: string;
  readonly icon: Icon;
  /** The screen to open; entries without one do nothing and leave the drawer open. */
  readonly screen?: () => ReactNode;
}

const drawerEntries: readonly DrawerEntry[] = [
  { label: 'خانه', icon: MdOutlineHome },
  { label: 'جهانها', icon: MdOutlineMap },
  { label: 'فیلمها', icon: MdOutlineMovie },
  { label: 'بازی رنگها', icon: MdOutlinePalette, screen: () => <ColorGamePage /> },
  { label: 'برای والدین', icon: MdFamilyRestroom, screen: () => <ParentPage /> },
  // TODO(integration): open OfflineVideosPage here once the offline screens land.
  { label: 'تماشای آفلاین', icon: MdDownloadDone },
  { label: 'علاقهمندیها', icon: MdBookmarkBorder, screen: () => <FavoritesPage /> },
  {
    label: 'مقالات آموزشی',
    icon: MdOutlineArticle,
    screen: () => <LibraryPage section={LibrarySection.articles} />,
  },
  {
    label: 'اطلاعیهها',
    icon: MdNotificationsNone,
    screen: () => <LibraryPage section={LibrarySection.announcements} />,
  },
  { label: 'مشاوره و پشتیبانی', icon: MdSupportAgent, screen: () => <SupportPage /> },
];

const aboutEntry: DrawerEntry = { label: 'درباره Kivora', icon: MdInfoOutline };

/** Width of the strip along the start edge where a swipe opens the drawer. */
const EDGE_SWIPE_ZONE = 24;
const EDGE_SWIPE_DISTANCE = 48;

function DrawerItem({ entry, onOpen }: { entry: DrawerEntry; onOpen: (entry: DrawerEntry) => void }) {
  const Icon = entry.icon;
  return (
    <li>
      <Button className={styles.drawerItem} onPress={() => onOpen(entry)} data-drawer-entry={entry.label}>
        <Icon size={24} aria-hidden className={styles.drawerIcon} />
        <span>{entry.label}</span>
      </Button>
    </li>
  );
}

/** The side drawer with the secondary screens. */
function _AppDrawer({ onOpen }: { onOpen: (entry: DrawerEntry) => void }) {
  return (
    <nav className={styles.drawerList} aria-label="منو">
      <div className={styles.drawerLogo}>
        <AppLogo width={Math.round(72 / 0.42)} />
      </div>
      <ul>
        {drawerEntries.map((entry) => (
          <DrawerItem key={entry.label} entry={entry} onOpen={onOpen} />
        ))}
      </ul>
      <hr className={styles.drawerDivider} />
      <ul>
        <DrawerItem entry={aboutEntry} onOpen={onOpen} />
      </ul>
    </nav>
  );
}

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

function NavigationRail({
  current,
  extended,
  onSelect,
}: {
  current: number;
  extended: boolean;
  onSelect: (index: number) => void;
}) {
  const railRef = useRef<HTMLElement>(null);
  useEffect(() => {
    // The rail takes the focus when the wide shell appears, so a remote starts here.
    railRef.current?.focus({ preventScroll: true });
  }, []);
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
  const frameRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(frameRef);
  const layout: ShellLayout | null = size ? chooseShellLayout(size.width, size.height) : null;
  const wide = layout !== null && layout !== 'narrow';
  const back = useBackStack();
  const navigator = useNavigator();
  const drawerEntry = useRef<BackEntry | null>(null);

  const _selectPage = useCallback((index: number) => setCurrentPage(index), []);

  const openDrawer = useCallback(() => {
    if (drawerEntry.current) return;
    drawerEntry.current = back.push(() => {
      drawerEntry.current = null;
      setDrawerOpen(false);
    });
    setDrawerOpen(true);
  }, [back]);

  const closeDrawer = useCallback(() => {
    drawerEntry.current?.remove();
    drawerEntry.current = null;
    setDrawerOpen(false);
  }, []);

  const _openPage = useCallback(
    (screen: () => ReactNode) => {
      closeDrawer();
      void navigator.push(() => screen());
    },
    [closeDrawer, navigator],
  );

  const onDrawerEntry = useCallback(
    (entry: DrawerEntry) => {
      if (entry.screen) _openPage(entry.screen);
    },
    [_openPage],
  );

  useEffect(() => {
    if (!wide) return;
    return installRemoteControl();
  }, [wide]);

  useEffect(() => () => drawerEntry.current?.remove(), []);

  // Notices float above the bottom bar instead of covering it.
  useEffect(() => {
    const root = document.documentElement;
    root.style.setProperty('--k-notice-offset', layout === 'narrow' ? '68px' : '0px');
    return () => {
      root.style.removeProperty('--k-notice-offset');
    };
  }, [layout]);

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
  const screen = useMemo(() => destination.screen(), [destination]);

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
      <ModalOverlay
        isOpen={drawerOpen}
        isDismissable
        onOpenChange={(open) => {
          if (!open) closeDrawer();
        }}
        className={styles.drawerOverlay}
      >
        <Modal className={styles.drawer}>
          <Dialog aria-label="منو" className={styles.drawerDialog} data-kivora-drawer="">
            <_AppDrawer onOpen={onDrawerEntry} />
          </Dialog>
        </Modal>
      </ModalOverlay>
    </DrawerContext.Provider>
  );
}
