// What the home screen is made on: the device, the services it uses, the user's choices and
// the features it opens. app hands in each; the home screen knows of no feature.
import type { EmojiService } from '../model/emoji_service';
import type { RecordDetails } from '../model/record_details';
import type { PoopRecord } from '../model/records';
import type { Look } from '../model/theme';
import type { Platform } from '../platform/types';
import type { StorageService } from '../store/storage_service';
import type { CaptureController } from '../ui/capture';
import type { Readable } from '../ui/screen_store';
import type { AudioService } from './audio_service';

/** The services the home screen uses. Read at each use, so a test may swap one. */
export interface HomeServices {
  storage: StorageService;
  moods: EmojiService;
  audio: AudioService;
}

/** The user's choices as the home screen follows them. */
export interface HomeChoices {
  /** Resolves once the stored choices are read: the first day shows in their look. */
  readonly read: Promise<void>;
  /** Whether they are read, so that a tap's feedback follows them. */
  readonly known: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly look: Look;
  /** Tells `listener` of each change of the choices or of the system's look. */
  subscribe(listener: () => void): () => void;
}

/** What the share button shows. */
export interface ShareButtonView {
  /** A share is under way. */
  sharing: boolean;
  /** The picture of the screen on show is made, so a share hands it on at once. */
  pictureReady: boolean;
}

/** What the home screen asks of the features. */
export interface HomeFeatures {
  /** "补记" of the record list. */
  showAddPast(): void;
  /** A row of the record list: the record's dialog, with its details as the row shows them. */
  showRecord(record: PoopRecord, details: RecordDetails): void;
  /** The date label: the history. */
  showHistory(): Promise<void>;
  /** "查看" of an unreadable history: the recovery. */
  showRecovery(): Promise<void>;
  /** The share button: the picture of the screen to the share sheet. */
  share(): Promise<void>;
  readonly shareButton: Readable<ShareButtonView>;
  /** What the "更多" button's mark says ("已有45天没有备份"), or null when it carries none. */
  readonly moreMark: Readable<{ due: string | null }>;
  /** The block of the screen the shared picture is of, over its backdrop. */
  readonly shareCapture: CaptureController;
}

export interface HomeDependencies {
  platform: Platform;
  services: HomeServices;
  choices: HomeChoices;
  features: HomeFeatures;
}
