import type { ComponentType } from 'react';
import { Button } from 'react-aria-components';
import { toPersianDigits } from '@/core/utils/formatters';
import type { ContentItem } from '@/shared/models/content';
import styles from './content-card.module.css';
import { NetworkArtwork } from './network-artwork';

/** The favorite toggle a card draws over its poster; the screen that shows the cards hands it in. */
export type FavoriteToggle = ComponentType<{ contentId: string; compact?: boolean; className?: string }>;

export interface ContentCardActions {
  /** Opens the entry (its detail page). */
  onOpen: (item: ContentItem) => void;
  favorite: FavoriteToggle;
}

export interface ContentCardProps extends ContentCardActions {
  item: ContentItem;
}

/** A catalogue entry in a grid: poster with its favorite toggle, title and kind. */
export function ContentCard({ item, onOpen, favorite: FavoriteButton }: ContentCardProps) {
  const cover = item.cover;
  const title = toPersianDigits(item.title);
  const kind = item.isSeries ? 'مجموعه' : 'تکقسمتی';
  return (
    <div className={styles.card} data-content-card={item.contentId}>
      {/* Named by the text it shows, title then kind, and nothing else: the poster's description
          stays out, so the name begins with the visible title (label in name). */}
      <Button className={styles.tap} onPress={() => onOpen(item)} aria-label={`${title} ${kind}`}>
        <span className={styles.poster} aria-hidden>
          <NetworkArtwork url={cover?.absoluteUrl} title={cover?.altText || item.title} fit="cover" />
        </span>
        <span className={styles.title}>{title}</span> <span className={styles.kind}>{kind}</span>
      </Button>
      <span className={styles.favorite}>
        <FavoriteButton
          key={item.contentId}
          contentId={item.contentId}
          compact
          className={styles.favoriteButton}
        />
      </span>
    </div>
  );
}
