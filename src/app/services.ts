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

/** The app's services, each made once and handed to what uses it. */
export interface Services {
  storage: StorageService;
  settings: SettingsService;
  moods: EmojiService;
  audio: AudioService;
}

/** Makes each service on what it depends on. */
export function makeServices({ preferences, audio, random }: ServiceDependencies): Services {
  return {
    storage: new StorageService(preferences),
    settings: new SettingsService(preferences),
    moods: new EmojiService(random),
    audio: new AudioService(audio),
  };
}
