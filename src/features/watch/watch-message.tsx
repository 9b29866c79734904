/*
 * Draws the watch page's illustrated dialog and passes it to the overlays, whose promise becomes
 * the caller's answer. The options decide which buttons appear: the action and secondary buttons
 * close with their own names, while the icon button and the last text button close without a
 * value.
 */
import type { ReactNode } from 'react';
import { Button, Heading } from 'react-aria-components';
import { MdCheckCircle, MdClose, MdExitToApp, MdInfoOutline, MdLock, MdWifiOff } from 'react-icons/md';
import type { Overlays } from '@/shared/overlays/overlays';
import { AppImages } from '@/shared/widgets/app-images';
import { IconButton } from '@/shared/widgets/icon-button';
import type { MessageAnswer, MessageOptions, WatchMessageIcon } from './watch-message-options';
import styles from './watch-page.module.css';

const ICON = 34;

/**
 * Keyed by the full union of icon names, so a name added there without a picture here fails to
 * compile.
 */
const MESSAGE_ICONS: Record<WatchMessageIcon, ReactNode> = {
  connection: <MdWifiOff size={ICON} />,
  exit: <MdExitToApp size={ICON} className="k-mirror" />,
  info: <MdInfoOutline size={ICON} />,
  locked: <MdLock size={ICON} />,
  unlocked: <MdCheckCircle size={ICON} />,
};

/** The illustrated dialog of the watch page over a plum veil; a tap outside does not close it. */
export function _message(overlays: Overlays, options: MessageOptions): Promise<MessageAnswer> {
  // An absent or empty `action`, `secondary` or `subject` draws nothing, but the two plain close
  // buttons are there in every case; with `dismissible` false the dialog must keep a way out of
  // its own. When there is an action, its button takes the focus. The title serves both as the
  // visible heading and as the dialog's label. The last two digits of the backdrop colour are its
  // opacity: hex 99 is 153 of 255, or 60 percent.
  return overlays.showDialog<'primary' | 'secondary'>(
    ({ close }) => (
      <div className={styles.message} data-watch-message>
        <div className={styles.messageBand} style={{ backgroundImage: `url(${AppImages.adventureWorld})` }}>
          <div className={styles.messageVeil} />
          <span className={styles.messageIcon} aria-hidden>
            {MESSAGE_ICONS[options.icon]}
          </span>
          <IconButton className={styles.messageClose} label="بستن" onPress={() => close()}>
            <MdClose size={20} aria-hidden />
          </IconButton>
        </div>
        <div className={styles.messageBody}>
          <Heading slot="title" className={styles.messageTitle}>
            {options.title}
          </Heading>
          <p className={styles.messageText}>{options.text}</p>
          {options.subject && <span className={styles.messageSubject}>{options.subject}</span>}
          <div className={styles.messageActions}>
            {options.action && (
              <Button className="k-button" autoFocus onPress={() => close('primary')}>
                {options.action}
              </Button>
            )}
            {options.secondary && (
              <Button className={styles.outlinedButton} onPress={() => close('secondary')}>
                {options.secondary}
              </Button>
            )}
            <Button className="k-text-button" onPress={() => close()}>
              بستن
            </Button>
          </div>
        </div>
      </div>
    ),
    { dismissible: false, label: options.title, backdrop: '#34305999' },
  );
}
