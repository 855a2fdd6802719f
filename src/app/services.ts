import type { AudioPlayerFactory, Notifier, PreferencesStore } from '../platform/types';
import { AudioService } from '../home/audio_service';
import { EmojiService } from '../model/emoji_service';
import { NudgeService } from '../store/nudge_service';
import { SettingsService } from '../store/settings_service';
import { StorageService } from '../store/storage_service';

/** What the services take from the device. */
export interface ServiceDependencies {
  preferences: PreferencesStore;
  audio: AudioPlayerFactory;
  notifier: Notifier;
  /** Uniform in [0, 1). */
  random: () => number;
}

/** The app's services, each made once and handed to what uses it. */
export interface Services {
  storage: StorageService;
  settings: SettingsService;
  moods: EmojiService;
  audio: AudioService;
  nudges: NudgeService;
}

/** Makes each service on what it depends on. */
export function makeServices({
  preferences,
  audio,
  notifier,
  random,
}: ServiceDependencies): Services {
  const storage = new StorageService(preferences);
  return {
    storage,
    settings: new SettingsService(preferences),
    moods: new EmojiService(random),
    audio: new AudioService(audio),
    nudges: new NudgeService(storage, notifier),
  };
}
