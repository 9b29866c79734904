import { Button, Dialog, DialogTrigger, Menu, MenuItem, Popover, Separator } from 'react-aria-components';
import { MdCheck, MdSettings } from 'react-icons/md';
import { usePopupBack } from '@/shared/navigation/use-popup-back';
import styles from '../episode-player.module.css';
import type { MenuEntry } from './settings-menu';

const LABEL = 'تنظیمات پخش و زیرنویس';

/** The settings button of the control bar and its popup list; each entry hands its value to `onValue`. */
export function PlayerSettingsMenu({
  entries,
  isDisabled,
  onValue,
}: {
  entries: readonly MenuEntry[];
  isDisabled: boolean;
  onValue: (value: string) => void;
}) {
  const popup = usePopupBack();
  return (
    // Opened on release, not on press: on a phone the menu comes up over the button, and a menu opened
    // on press would take the release for a choice.
    <DialogTrigger {...popup}>
      <Button
        className={`${styles.barButton} ${styles.settingsButton}`}
        aria-label={LABEL}
        isDisabled={isDisabled}
      >
        <MdSettings size={22} aria-hidden />
      </Button>
      <Popover className={styles.menuPopover} placement="top end">
        <Dialog className={styles.menuDialog} aria-label={LABEL}>
          {({ close }) => (
            <Menu
              className={styles.menu}
              autoFocus="first"
              onAction={(key) => {
                onValue(String(key));
                close();
              }}
              aria-label={LABEL}
            >
              {entries.flatMap((entry) => {
                const item = (
                  <MenuItem
                    key={entry.value}
                    id={entry.value}
                    className={styles.menuItem}
                    textValue={entry.label}
                  >
                    <span className={styles.menuTick} aria-hidden>
                      {entry.checked && <MdCheck size={18} />}
                    </span>
                    <span>{entry.label}</span>
                    {entry.checked && <span className={styles.visuallyHidden}>انتخاب شده</span>}
                  </MenuItem>
                );
                return entry.dividerBefore
                  ? [<Separator key={`${entry.value}-divider`} className={styles.menuDivider} />, item]
                  : [item];
              })}
            </Menu>
          )}
        </Dialog>
      </Popover>
    </DialogTrigger>
  );
}
