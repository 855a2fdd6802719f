import { CLICK_SOUND } from '../ui/assets';
import type { AudioPlayer, AudioPlayerFactory } from '../platform/types';

/** Plays the click: one short-lived player per tap, so fast taps overlap. */
export class AudioService {
  /** Players whose click has not completed yet, oldest first. */
  private _players: AudioPlayer[] = [];
  private readonly createPlayer: AudioPlayerFactory;

  /** Makes its players with the given factory. */
  constructor(factory: AudioPlayerFactory) {
    this.createPlayer = factory;
  }

  async playClickSound(): Promise<void> {
    let player: AudioPlayer | null = null;
    try {
      const made = this.createPlayer();
      player = made;
      this._players.push(made);
      made.onComplete(() => this.discard(made));
      await made.play(CLICK_SOUND);
    } catch {
      // A click that cannot play is dropped without a trace; a player that never started
      // gets no completion event, so it is let go here.
      if (player) this.discard(player);
    }
  }

  private discard(player: AudioPlayer): void {
    // Releasing is best effort: the player is gone from the list either way.
    player.release().catch(() => {});
    this._players = this._players.filter((p) => p !== player);
  }
}
