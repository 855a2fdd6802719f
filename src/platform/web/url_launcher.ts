/*
 * Opens addresses that isWebAddress accepts in a new tab; launch ignores others silently.
 */
import { isWebAddress, type UrlLauncher } from '../types';

export const webUrlLauncher = {
  canLaunch: async (url) => isWebAddress(url),
  launch: async (url) => {
    if (!isWebAddress(url)) return;
    window.open(url.href, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlLauncher;
