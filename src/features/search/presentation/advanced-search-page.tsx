export function AdvancedSearchPage() {
  return <div />;
}
