import { Button } from 'react-aria-components';
import { MdArrowForward } from 'react-icons/md';
import styles from './page-layout.module.css';

/** The bar of a pushed page: a back button at the start and the page's title. */
export function PageBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className={styles.bar}>
      <Button className={styles.back} aria-label="بازگشت" onPress={onBack}>
        <MdArrowForward size={24} aria-hidden />
      </Button>
      <h1 className={styles.barTitle}>{title}</h1>
    </div>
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
