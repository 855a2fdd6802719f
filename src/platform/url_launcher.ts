export interface UrlLauncher {
  canLaunch(url: URL): Promise<boolean>;
  /** Opens the address outside the app. */
  launch(url: URL): Promise<void>;
}

export const webUrlLauncher = {
  canLaunch: async () => false,
  launch: async () => {},
} satisfies UrlLauncher;
