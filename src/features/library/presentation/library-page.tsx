export type LibrarySection = 'articles' | 'announcements';
export const LibrarySection = { articles: 'articles', announcements: 'announcements' } as const;

export interface LibraryPageProps {
  section: LibrarySection;
}

export function LibraryPage(_props: LibraryPageProps) {
  return <div />;
}
