/** Opens outside addresses (payment gateways) in a browser view of their own. */
import { secureHttpsAddress } from '@/core/http/https-address';

/** Only https addresses with a host, written so, are ever handed to the browser. */
export function isLaunchableUrl(url: string): boolean {
  return secureHttpsAddress(url) !== undefined;
}

type OpenWindow = (url: string, target: string, features?: string) => Window | null;

/**
 * Opens `url` in a new window or tab and reports whether one opened (false when refused or
 * blocked). The new window gets no handle back to this page: it is opened blank, cut from its
 * opener, and only then sent to the address; a window opened with the "noopener" feature would
 * not tell us whether it opened at all.
 */
export function launchUrl(url: string, open: OpenWindow = (...args) => window.open(...args)): boolean {
  const address = secureHttpsAddress(url);
  if (address === undefined) return false;
  const view = open('about:blank', '_blank');
  if (!view) return false;
  try {
    view.opener = null;
    view.location.href = address;
    return true;
  } catch {
    view.close();
    return false;
  }
}
