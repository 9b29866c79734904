/*
 * Renders a div holding the title of the given content item.
 */
import type { ContentItem } from '@/shared/models/content';

export interface WatchPageProps {
  item: ContentItem;
  historyFileIds: string[];
}

export function WatchPage({ item }: WatchPageProps) {
  return <div>{item.title}</div>;
}
