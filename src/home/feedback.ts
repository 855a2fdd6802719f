import type { Platform } from '../platform/types';
import type { HomeChoices, HomeServices } from './dependencies';

/** The vibration and the click of a tap, as the switches say, just after the tap's frame. */
export class Feedback {
  private readonly platform: Platform;
  private readonly services: HomeServices;
  private readonly choices: HomeChoices;

  constructor(platform: Platform, services: HomeServices, choices: HomeChoices) {
    this.platform = platform;
    this.services = services;
    this.choices = choices;
  }

  /** "+" and "−": vibrate and click. */
  tap(): void {
    // A tap before the switches are read waits for them, rather than sounding against them.
    if (!this.choices.known) {
      void this.choices.read.then(() => this.give());
      return;
    }
    this.give();
  }

  /** Just after the frame in hand, which need not wait for the device. */
  vibrate(): void {
    if (!this.choices.vibration) return;
    this.platform.display.afterFrame(() => {
      // Haptics are a nicety: a device without them still records the tap.
      this.platform.haptics.lightImpact().catch(() => {});
    });
  }

  private give(): void {
    this.vibrate();
    // The click starts just after the frame too: the frame need not wait for the sound.
    if (this.choices.sound) {
      this.platform.display.afterFrame(() => void this.services.audio.playClickSound());
    }
  }
}
