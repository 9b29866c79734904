export function ParentPage() {
  return <div />;
}
