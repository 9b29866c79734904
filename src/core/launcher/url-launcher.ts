/** Opens outside addresses (payment gateways) in a browser view of their own. */

/** Only https addresses with a host are ever handed to the browser. */
export function isLaunchableUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.hostname !== '';
  } catch {
    return false;
  }
}

type OpenWindow = (url: string, target: string, features?: string) => Window | null;

/**
 * Opens `url` in a new window or tab and reports whether one opened (false when refused or
 * blocked). The new window gets no handle back to this page: it is opened blank, cut from its
 * opener, and only then sent to the address; a window opened with the "noopener" feature would
 * not tell us whether it opened at all.
 */
export function launchUrl(url: string, open: OpenWindow = (...args) => window.open(...args)): boolean {
  if (!isLaunchableUrl(url)) return false;
  const view = open('about:blank', '_blank');
  if (!view) return false;
  try {
    view.opener = null;
    view.location.href = new URL(url).href;
    return true;
  } catch {
    view.close();
    return false;
  }
}
