export interface UrlLauncher {
  canLaunch(url: URL): Promise<boolean>;
  /** Opens the address outside the app. */
  launch(url: URL): Promise<void>;
}

/** Only web pages are opened; anything else (javascript:, file:, intents) never is. */
export function isWebAddress(url: URL): boolean {
  return url.protocol === 'https:' || url.protocol === 'http:';
}

export const webUrlLauncher = {
  canLaunch: async (url) => isWebAddress(url),
  launch: async (url) => {
    if (!isWebAddress(url)) return;
    window.open(url.href, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlLauncher;
