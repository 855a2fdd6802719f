import { CLICK_SOUND } from '../ui/assets';
import type { AudioPlayer, AudioPlayerFactory } from '../platform/types';

/** Plays the click: one short-lived player per tap, so fast taps overlap. */
export class AudioService {
  /** Players whose click has not completed yet, oldest first. */
  private static _players: AudioPlayer[] = [];
  private static createPlayer: AudioPlayerFactory | null = null;

  /** Starts the service afresh, making its players with the given factory. */
  static start(factory: AudioPlayerFactory): void {
    AudioService.createPlayer = factory;
    AudioService._players = [];
  }

  static async playClickSound(): Promise<void> {
    let player: AudioPlayer | null = null;
    try {
      if (!AudioService.createPlayer) return;
      const made = AudioService.createPlayer();
      player = made;
      AudioService._players.push(made);
      made.onComplete(() => AudioService.discard(made));
      await made.play(CLICK_SOUND);
    } catch {
      // A click that cannot play is dropped without a trace; a player that never started
      // gets no completion event, so it is let go here.
      if (player) AudioService.discard(player);
    }
  }

  private static discard(player: AudioPlayer): void {
    // Releasing is best effort: the player is gone from the list either way.
    player.release().catch(() => {});
    AudioService._players = AudioService._players.filter((p) => p !== player);
  }
}
