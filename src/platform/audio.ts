/** One short-lived player: it plays one sound and is then released. */
export interface AudioPlayer {
  /** The handler runs once the started sound has played to its end. */
  onComplete(handler: () => void): void;
  /** Plays an asset sound by its name under "assets/"; resolves once playback has started. */
  play(assetName: string): Promise<void>;
  release(): Promise<void>;
}

export type AudioPlayerFactory = () => AudioPlayer;

// Filled in with Web Audio by the tap-feedback work; until then every click is silent.
export const webAudio: AudioPlayerFactory = () => ({
  onComplete: () => {},
  play: async () => {},
  release: async () => {},
});
