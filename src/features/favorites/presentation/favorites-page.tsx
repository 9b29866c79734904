export function FavoritesPage() {
  return <div />;
}
