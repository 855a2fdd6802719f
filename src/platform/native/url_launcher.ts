import { isWebAddress, type UrlLauncher } from '../types';

/**
 * The web view hands a page it is asked to open for another site to the system, which opens
 * it in the browser (or the site's own app) instead of inside the app.
 */
export const nativeUrlLauncher = {
  canLaunch: async (url) => isWebAddress(url),
  launch: async (url) => {
    if (isWebAddress(url)) window.open(url.href, '_system');
  },
} satisfies UrlLauncher;
