export interface FavoriteButtonProps {
  contentId: string;
  compact?: boolean;
}

export function FavoriteButton(_props: FavoriteButtonProps) {
  return null;
}
