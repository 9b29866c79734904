export function FilmsPage() {
  return <div />;
}
