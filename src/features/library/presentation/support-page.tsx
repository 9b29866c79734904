export function SupportPage() {
  return <div />;
}
