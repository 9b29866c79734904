/*
 * Draws a controlled switch that keeps no state of its own: a press only reports the wanted value
 * through onChange, and the row moves once the caller passes that value back.
 */
import { Switch } from 'react-aria-components';
import styles from './parent-page.module.css';

/** A labelled on/off row of the parent page. */
export function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <Switch className={styles.switchRow} isSelected={value} onChange={onChange}>
      <span className={styles.switchLabel}>{label}</span>
      <span className={styles.track} aria-hidden>
        <span className={styles.thumb} />
      </span>
    </Switch>
  );
}
