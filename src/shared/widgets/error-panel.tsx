/*
 * Shows a failure message with a button that hands the press to `onRetry`; the alert role lets
 * screen readers announce the panel when it appears, while both icons stay hidden from them.
 */
import { Button } from 'react-aria-components';
import { MdCloudOff, MdRefresh } from 'react-icons/md';
import styles from './error-panel.module.css';

/** The full-area failure state of a screen, with a retry button. */
export function ErrorPanel({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.panel} role="alert">
      <MdCloudOff size={44} color="var(--k-coral)" aria-hidden />
      <p className={styles.message}>{message}</p>
      <Button className="k-button" onPress={onRetry}>
        <MdRefresh size={20} aria-hidden />
        تلاش دوباره
      </Button>
    </div>
  );
}
