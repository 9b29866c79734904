import type { ContentItem } from '@/shared/models/content';

export interface ContentDetailPageProps {
  item: ContentItem;
}

export function ContentDetailPage({ item }: ContentDetailPageProps) {
  return <div>{item.title}</div>;
}
