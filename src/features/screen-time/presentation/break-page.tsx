import { useEffect, useRef, useState } from 'react';
import { Button, Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';
import { MdShield } from 'react-icons/md';
import { isBackKey } from '@/shared/navigation/remote-control';
import { AppImages } from '@/shared/widgets/app-images';
import type { WatchTime } from '../data/watch-time';
import styles from './break-page.module.css';
import { WatchLimitEditor } from './watch-limit-editor';

/**
 * The calm full-screen page at the daily limit. Neither a tap outside, Escape nor a button of the
 * player closes it; the grown-up check lifts the limit for today or changes it. "بازگشت" leaves the
 * page that plays, which takes the break page away with the player; every back key (Escape included,
 * which a modal otherwise keeps) does the same, with the grown-up check open too.
 */
export function BreakPage({ watchTime, onLeave }: { watchTime: WatchTime; onLeave: () => void }) {
  const [grownUp, setGrownUp] = useState(false);
  const leave = useRef(onLeave);
  leave.current = onLeave;
  // Before any other handler, wherever the focus is: nothing under the page may take a back key.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !isBackKey(event)) return;
      event.preventDefault();
      event.stopPropagation();
      leave.current();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
  return (
    <ModalOverlay isOpen isDismissable={false} isKeyboardDismissDisabled className={styles.overlay}>
      <Modal className={styles.modal}>
        <Dialog className={styles.page} aria-labelledby="break-title" dir="rtl" data-break-page>
          <img className={styles.art} src={AppImages.startupSymbol} alt="" aria-hidden />
          <Heading id="break-title" slot="title" className={styles.title}>
            وقت استراحت است
          </Heading>
          <p className={styles.text}>
            امروز حسابی کارتون دیدی! حالا کمی بازی کن، نقاشی بکش یا به چشم‌هایت استراحت بده. فردا دوباره با هم
            تماشا می‌کنیم.
          </p>
          <Button className={`k-button ${styles.leave}`} onPress={onLeave}>
            بازگشت
          </Button>
          {grownUp ? (
            <div className={styles.grownUp}>
              <WatchLimitEditor watchTime={watchTime} offerLift autoFocus />
            </div>
          ) : (
            <Button
              className={`k-text-button ${styles.grownUpButton}`}
              onPress={() => setGrownUp(true)}
              autoFocus
            >
              <MdShield size={18} aria-hidden />
              بزرگ‌ترها
            </Button>
          )}
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
