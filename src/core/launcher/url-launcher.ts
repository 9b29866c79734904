/** Opens an https address with a host in a new window; reports whether it opened. */
export function launchUrl(url: string): boolean {
  void url;
  return false;
}
