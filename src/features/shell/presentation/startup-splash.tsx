/** The first screen; it hands over to the shell. */
export function StartupSplash() {
  return <div />;
}
