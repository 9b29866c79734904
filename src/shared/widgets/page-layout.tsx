import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { MdArrowForward } from 'react-icons/md';
import { IconButton } from './icon-button';
import barStyles from './page-bar.module.css';
import styles from './page-layout.module.css';

export interface PageBarProps {
  title: string;
  onBack: () => void;
  /** One button at the end of the bar. */
  action?: ReactNode;
  /** The screen's own bar colour, height or rule, set through the bar's custom properties. */
  className?: string;
  /** Replaces the plain round look of the back button. */
  backClassName?: string;
}

/** The top bar of a pushed page: a back button at the start, the title centred, and one action. */
export function PageBar({ title, onBack, action, className, backClassName }: PageBarProps) {
  return (
    <header className={`${barStyles.bar} ${className ?? ''}`}>
      <IconButton className={backClassName ?? barStyles.back} label="بازگشت" onPress={onBack}>
        <MdArrowForward size={24} aria-hidden />
      </IconButton>
      <h1 className={barStyles.title}>{title}</h1>
      <span className={barStyles.end}>{action}</span>
    </header>
  );
}

/** A page body still loading: one spinner in the middle of the free space. */
export function PageLoading() {
  return (
    <div className={styles.center}>
      <span className={`k-spinner ${styles.spinner}`} role="progressbar" aria-label="در حال بارگذاری" />
    </div>
  );
}

/** A page body whose load failed: one outlined button that tries again. */
export function PageRetry({ label, onRetry }: { label: string; onRetry: () => void }) {
  return (
    <div className={styles.center}>
      <Button className={styles.outlined} onPress={onRetry}>
        {label}
      </Button>
    </div>
  );
}
