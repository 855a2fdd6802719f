import type { AudioPlayerFactory, PreferencesStore } from '../platform/types';
import { AudioService } from '../home/audio_service';
import { EmojiService } from '../model/emoji_service';
import { SettingsService } from '../store/settings_service';
import { StorageService } from '../store/storage_service';

/** What the services take from the device. */
export interface ServiceDependencies {
  preferences: PreferencesStore;
  audio: AudioPlayerFactory;
  /** Uniform in [0, 1). */
  random: () => number;
}

/** Hands each service what it depends on and starts it afresh. */
export function startServices({ preferences, audio, random }: ServiceDependencies): void {
  StorageService.start(preferences);
  SettingsService.start(preferences);
  EmojiService.start(random);
  AudioService.start(audio);
}
