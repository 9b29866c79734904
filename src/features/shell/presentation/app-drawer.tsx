/*
 * Builds the side drawer as a modal dialog holding a list of entries described by data. A press
 * hands the entry to the caller's `onOpen`; the drawer neither runs the entry's `open` function
 * nor closes itself. The install entry is the exception: it comes and goes with the browser's
 * offer and calls the install directly. Whether the drawer is visible is also the caller's state,
 * passed in as `isOpen`.
 */
import { type ComponentType, useSyncExternalStore } from 'react';
import { Button, Dialog, Modal, ModalOverlay } from 'react-aria-components';
import type { IconBaseProps } from 'react-icons';
import {
  MdBookmarkBorder,
  MdDownloadDone,
  MdFamilyRestroom,
  MdInfoOutline,
  MdInstallMobile,
  MdNotificationsNone,
  MdOutlineArticle,
  MdOutlineHome,
  MdOutlineMap,
  MdOutlineMovie,
  MdOutlinePalette,
  MdSupportAgent,
} from 'react-icons/md';
import { installOffer } from '@/core/pwa/install-offer';
import type { Navigator } from '@/shared/navigation/navigator';
import { AppLogo } from '@/shared/widgets/app-logo';
import styles from './app-shell.module.css';

type Icon = ComponentType<IconBaseProps>;

/**
 * An entry is plain data; `open` receives the navigator as an argument, so the list can be a
 * module constant outside any component.
 */
export interface DrawerEntry {
  readonly label: string;
  readonly icon: Icon;
  /** Opens the entry's page; entries without one do nothing and leave the drawer open. */
  readonly open?: (navigator: Navigator) => Promise<void>;
}

/**
 * Order matters: the entry at index 0 takes the focus. Labels must be unique, because they serve
 * as React keys.
 */
export const drawerEntries: readonly DrawerEntry[] = [
  { label: 'خانه', icon: MdOutlineHome },
  { label: 'جهانها', icon: MdOutlineMap },
  { label: 'فیلمها', icon: MdOutlineMovie },
  { label: 'بازی رنگها', icon: MdOutlinePalette, open: (n) => n.open('colorGame') },
  { label: 'برای والدین', icon: MdFamilyRestroom, open: (n) => n.open('parent') },
  { label: 'تماشای آفلاین', icon: MdDownloadDone, open: (n) => n.open('offlineVideos') },
  { label: 'علاقهمندیها', icon: MdBookmarkBorder, open: (n) => n.open('favorites') },
  {
    label: 'مقالات آموزشی',
    icon: MdOutlineArticle,
    // This entry and the announcements one open the same page and differ only in `section`.
    open: (n) => n.open('library', { section: 'articles' }),
  },
  {
    label: 'اطلاعیهها',
    icon: MdNotificationsNone,
    open: (n) => n.open('library', { section: 'announcements' }),
  },
  { label: 'مشاوره و پشتیبانی', icon: MdSupportAgent, open: (n) => n.open('support') },
];

/**
 * Kept out of `drawerEntries` because it is drawn below the divider. It has no `open`, so it leads
 * to no page.
 */
const aboutEntry: DrawerEntry = { label: 'درباره Kivora', icon: MdInfoOutline };
const installEntry: DrawerEntry = { label: 'نصب Kivora', icon: MdInstallMobile };

function DrawerItem({
  entry,
  onOpen,
  first = false,
}: {
  entry: DrawerEntry;
  /**
   * Receives the whole entry, so the caller can check whether `open` exists before acting.
   */
  onOpen: (entry: DrawerEntry) => void;
  /** The first entry takes the focus when the drawer opens. */
  first?: boolean;
}) {
  // The capitalised name lets JSX treat it as a component; a lower-case tag would be taken for an
  // HTML element.
  const Icon = entry.icon;
  return (
    <li>
      <Button
        className={styles.drawerItem}
        onPress={() => onOpen(entry)}
        data-drawer-entry={entry.label}
        autoFocus={first}
      >
        <Icon size={24} aria-hidden className={styles.drawerIcon} />
        <span>{entry.label}</span>
      </Button>
    </li>
  );
}

/** Shown only while the browser offers to install the app (so never in the installed app). */
function InstallEntry() {
  // Re-renders when the store reports a change, so the entry can appear or vanish while the drawer
  // is open.
  const offered = useSyncExternalStore(installOffer.subscribe, () => installOffer.available);
  if (!offered) return null;
  // The handler ignores the entry it is given and does not call the drawer's `onOpen`, so a press
  // here does not reach the caller.
  return <DrawerItem entry={installEntry} onOpen={() => void installOffer.install()} />;
}

/** The side drawer with the secondary screens. */
function _AppDrawer({ onOpen }: { onOpen: (entry: DrawerEntry) => void }) {
  // The logo width works out as 72 / 0.42 = 171.4, rounded to 171. The second list holds the
  // entries set apart from the main ones, and the install item may render nothing there.
  return (
    <nav className={styles.drawerList} aria-label="منو">
      <div className={styles.drawerLogo}>
        <AppLogo width={Math.round(72 / 0.42)} />
      </div>
      <ul>
        {drawerEntries.map((entry, index) => (
          <DrawerItem key={entry.label} entry={entry} onOpen={onOpen} first={index === 0} />
        ))}
      </ul>
      <hr className={styles.drawerDivider} />
      <ul>
        <InstallEntry />
        <DrawerItem entry={aboutEntry} onOpen={onOpen} />
      </ul>
    </nav>
  );
}

/** The drawer as a modal over the shell. */
export function AppDrawer({
  isOpen,
  onClose,
  onOpen,
}: {
  /**
   * Controlled by the caller: the drawer stays visible until this becomes false.
   */
  isOpen: boolean;
  onClose: () => void;
  onOpen: (entry: DrawerEntry) => void;
}) {
  return (
    <ModalOverlay
      isOpen={isOpen}
      isDismissable
      onOpenChange={(open) => {
        // Reports only closing, such as a press outside or Escape; opening is up to the caller.
        if (!open) onClose();
      }}
      className={styles.drawerOverlay}
    >
      <Modal className={styles.drawer}>
        <Dialog aria-label="منو" className={styles.drawerDialog} data-kivora-drawer="">
          <_AppDrawer onOpen={onOpen} />
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
