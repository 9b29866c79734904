import type { ContentItem } from '@/shared/models/content';

export interface ContentCardProps {
  item: ContentItem;
}

export function ContentCard({ item }: ContentCardProps) {
  return <div>{item.title}</div>;
}
