import { MdLockOutline } from 'react-icons/md';
import { toPersianDigits } from '@/core/utils/formatters';
import styles from './coloring.module.css';
import { ColoringTexts as T } from './coloring-texts';

/** In place of the page: a file that opens only with a password, which no retry mends. */
export function PageLocked() {
  return (
    <div className={styles.lockedPage} role="alert" data-page-locked>
      <MdLockOutline size={44} aria-hidden />
      <p className={styles.lockedText}>{T.PAGE_LOCKED}</p>
    </div>
  );
}

/** A line above the page row, for a file with more pages than the row steps through. */
export function PageNote({ text }: { text: string }) {
  return (
    <p className={styles.pageNote} role="status" data-page-note>
      {toPersianDigits(text)}
    </p>
  );
}
