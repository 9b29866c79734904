import { Button } from 'react-aria-components';
import { toPersianDigits } from '@/core/utils/formatters';
import { ContentDetailPage } from '@/features/content/presentation/content-detail-page';
import { FavoriteButton } from '@/features/favorites/presentation/favorite-button';
import type { ContentItem } from '@/shared/models/content';
import { useNavigator } from '@/shared/navigation/navigator';
import styles from './content-card.module.css';
import { NetworkArtwork } from './network-artwork';

export interface ContentCardProps {
  item: ContentItem;
}

/** A catalogue entry in a grid: poster with its favorite toggle, title and kind. */
export function ContentCard({ item }: ContentCardProps) {
  const navigator = useNavigator();
  const cover = item.cover;
  return (
    <div className={styles.card} data-content-card={item.contentId}>
      <Button
        className={styles.tap}
        onPress={() => void navigator.push(() => <ContentDetailPage item={item} />)}
        aria-label={toPersianDigits(item.title)}
      >
        <span className={styles.poster}>
          <NetworkArtwork url={cover?.absoluteUrl} title={cover?.altText || item.title} fit="cover" />
        </span>
        <span className={styles.title}>{toPersianDigits(item.title)}</span>
        <span className={styles.kind}>{item.isSeries ? 'مجموعه' : 'تکقسمتی'}</span>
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
