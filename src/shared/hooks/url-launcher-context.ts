import { createContext } from 'react';
import { launchUrl } from '@/core/launcher/url-launcher';

/** Opens addresses in an in-app browser view; tests and devices may give their own. */
export const UrlLauncherContext = createContext<(url: string) => boolean>((url) => launchUrl(url));
