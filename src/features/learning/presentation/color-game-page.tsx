/**
 * Renders an empty div and takes no props.
 */
export function ColorGamePage() {
  return <div />;
}
