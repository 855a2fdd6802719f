import type { EmojiResult } from '../../model/emoji_service';
import type { Look } from '../../model/theme';
import type { Platform, TempFile } from '../../platform/types';
import { CaptureController } from '../../ui/capture';
import { attemptOnDevice } from '../../ui/device_attempt';
import { createStore, type Store } from '../../ui/screen_store';
import {
  CAPTURE_FAILED_MESSAGE,
  SHARE_FAILED_MESSAGE,
  SHARE_OUTCOME_MESSAGES,
  shareText,
} from './share_texts';

/**
 * How long the screen stays unchanged before the picture to share is made of it: by then the
 * glyphs of the last tap have gone, and making it costs no falling glyph or tap a frame.
 */
const PICTURE_SETTLE_MS = 4000;

/** What the shared picture shows of the home screen. */
export interface SharedScreen {
  /** The day as the screen names it: "今天", "3月6日". */
  dayName: string;
  count: number;
  /** Null while the screen has no main view yet. */
  mood: EmojiResult | null;
  look: Look;
}

/** What a share needs of the home screen. */
export interface ShareHost {
  /** What the screen shows now. */
  shown(): SharedScreen;
  /** Tells `listener` of each change of the screen until the result is called. */
  subscribe(listener: () => void): () => void;
  showMessage(text: string): void;
}

/** What the share button shows. */
export interface ShareView {
  sharing: boolean;
  /** The picture of the screen on show is made, so a share hands it on at once. */
  pictureReady: boolean;
}

/**
 * The share button's work: the picture of the screen, made ahead once the screen has stayed a
 * while, and handed with the boast to the share sheet.
 */
export class ShareState {
  readonly store: Store<ShareView> = createStore({ sharing: false, pictureReady: false });
  /** The home screen's block the picture is of; its layout attaches it. */
  readonly capture: CaptureController;
  private readonly platform: Platform;
  private readonly host: ShareHost;
  /** The screen the picture made ahead is for (`screenOf`), and the picture once started. */
  private pictureScreen: string | null = null;
  private picture: Promise<Uint8Array | null> | null = null;
  private pictureTimer: ReturnType<typeof setTimeout> | undefined;
  private cancelPictureIdle = () => {};

  constructor(platform: Platform, host: ShareHost) {
    this.platform = platform;
    this.host = host;
    this.capture = new CaptureController(platform.capture);
  }

  /** Follows the screen, to make its picture ahead, until the result is called. */
  start(): () => void {
    this.follow();
    const stop = this.host.subscribe(() => this.follow());
    return () => {
      stop();
      clearTimeout(this.pictureTimer);
      this.cancelPictureIdle();
    };
  }

  /**
   * Hands the picture to the share sheet, with the boast. The picture made ahead is handed on
   * at once, while the tap still counts as the user's: a browser refuses a share sheet a few
   * seconds after it, and making the picture takes that long on a slow phone.
   */
  async share(): Promise<void> {
    this.store.setState({ sharing: true });
    const said = await attemptOnDevice(async () => {
      const png = await this.pictureToShare();
      if (!png) return CAPTURE_FAILED_MESSAGE;
      const file = await this.writePicture(png);
      const { count, mood, dayName } = this.host.shown();
      const text = shareText(count, mood, dayName);
      return SHARE_OUTCOME_MESSAGES[await this.platform.shareSheet.share([file], text)];
    }, SHARE_FAILED_MESSAGE);
    if (said) this.host.showMessage(said);
    this.store.setState({ sharing: false });
  }

  /** The picture made ahead of the screen on show, or else one made now. */
  private async pictureToShare(): Promise<Uint8Array | null> {
    if (this.picture && this.pictureScreen === this.screenOf()) {
      const made = await this.picture.catch(() => null);
      if (made) return made;
    }
    return this.capture.capturePng();
  }

  /** The picture as a timestamped file in the temporary directory, written only to be shared. */
  private async writePicture(png: Uint8Array): Promise<TempFile> {
    const { tempFiles } = this.platform;
    const path = `${await tempFiles.temporaryDirectory()}/poop_achievement_${Date.now()}.png`;
    return tempFiles.writeFile(path, png, 'image/png');
  }

  /**
   * What the picture shows (the day, its total, its mood and the look) as one text, or null
   * while there is no main view: a picture made ahead serves until this changes.
   */
  private screenOf(): string | null {
    const { dayName, count, mood, look } = this.host.shown();
    return mood && [dayName, count, mood.imagePath, look].join('|');
  }

  /**
   * Drops the picture made ahead when the screen it shows changes, and makes the next one once
   * the new screen has stayed for a while and the window is idle.
   */
  private follow(): void {
    const screen = this.screenOf();
    if (screen === this.pictureScreen) return;
    this.pictureScreen = screen;
    this.picture = null;
    if (this.store.getState().pictureReady) this.store.setState({ pictureReady: false });
    clearTimeout(this.pictureTimer);
    this.cancelPictureIdle();
    if (screen === null) return;
    this.pictureTimer = setTimeout(() => {
      this.cancelPictureIdle = this.platform.display.whenIdle(() => {
        const picture = this.capture.capturePng();
        this.picture = picture;
        picture.then(
          (made) => {
            if (made && this.picture === picture) this.store.setState({ pictureReady: true });
          },
          // A share tries again, and says what failed.
          () => {},
        );
      });
    }, PICTURE_SETTLE_MS);
  }
}
