import styles from './watch-page.module.css';

/** The placeholder of a tile picture still loading: a light band sweeping left to right every 1300 ms. */
export function ArtworkShimmer() {
  return <div className={styles.shimmer} aria-hidden data-shimmer />;
}
