// What the app uses from the device, one interface per facility. Implementations live in
// web/ and native/, paired by facility; the app receives them once, in `main`.

/** Reads and writes of a key-value store that keeps text values across app restarts. */
export interface PreferencesAccess {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key that holds a value. */
  keys(): Promise<string[]>;
}

/**
 * A change of the store: it reads and writes only through the handle it is given. It may be
 * run again later, on another window's newer values; the result of that run goes nowhere.
 */
export type Change<T> = (tx: PreferencesAccess) => Promise<T>;

/**
 * What a change did, in JSON, so that another window (or the next start) can run it again when
 * the window that made it went away before storing it. `op` names it.
 */
export interface JournalEntry {
  op: string;
  [argument: string]: string | number | boolean | null;
}

/** The change a journal entry stands for, or null for an entry this app does not know. */
export type Replay = (entry: JournalEntry) => Change<unknown> | null;

/**
 * The app's key-value store. Every change runs through `runChange`, one at a time with respect
 * to every other change, in this window and in others; a write made outside a change (the
 * plain `setString` and `remove`) is a change of its own.
 */
export interface PreferencesStore extends PreferencesAccess {
  /** Runs `change` as one step; `entry`, when given, lets it be run again after a crash. */
  runChange<T>(change: Change<T>, entry?: JournalEntry): Promise<T>;
  /** Calls `listener` when another window of the app changes `key`. */
  onChangeElsewhere?(key: string, listener: () => void): () => void;
  /**
   * Calls `listener` when writes that were answered at once could not be stored. They are
   * dropped: reads answer what is stored again.
   */
  onPersistFailed?(listener: (error: unknown) => void): () => void;
  /**
   * The room left, in bytes as the store counts them (a browser's storage: two per UTF-16 unit of
   * keys and values), with this window's writes; absent where the store cannot tell.
   */
  freeBytes?(): number | null;
  /**
   * For a store that answers changes before it stores them: resolves once every change made so
   * far is stored, and rejects with why when they were dropped.
   */
  persisted?(): Promise<void>;
  /** Gives the store the app's journal entries; a store that keeps a journal adopts orphans then. */
  replayWith?(replay: Replay): void;
}

/** Another window of the app is the one that writes; this one only reads. */
export class OpenElsewhereError extends Error {
  constructor() {
    super('open in another window');
    this.name = 'OpenElsewhereError';
  }
}

/**
 * A store over plain reads and writes whose changes run one after another: for a store that
 * only this window writes, so that it needs no more than a queue.
 */
export function changesInTurn(access: PreferencesAccess): PreferencesStore {
  let queue: Promise<unknown> = Promise.resolve();
  const runChange = <T>(change: Change<T>): Promise<T> => {
    const result = queue.then(() => change(access));
    // A failed change fails its caller only; the next one still runs.
    queue = result.catch(() => {});
    return result;
  };
  return {
    // A read outside a change answers at once, as the store holds it now.
    getString: (key) => access.getString(key),
    setString: (key, value) => runChange((tx) => tx.setString(key, value)),
    remove: (key) => runChange((tx) => tx.remove(key)),
    keys: () => access.keys(),
    runChange,
  };
}

export interface Haptics {
  /** A short, light tap of the vibration motor. */
  lightImpact(): Promise<void>;
}

/** One short-lived player: it plays one sound and is then released. */
export interface AudioPlayer {
  /** The handler runs once the started sound has played to its end. */
  onComplete(handler: () => void): void;
  /** Plays an asset sound by its name under "assets/"; resolves once playback has started. */
  play(assetName: string): Promise<void>;
  release(): Promise<void>;
}

export type AudioPlayerFactory = () => AudioPlayer;

/**
 * Renders a block of the screen as PNG bytes at the display's pixel density. Parts of the block
 * marked `data-capture="omit"` are left blank in the picture, and parts marked
 * `data-capture="only"`, hidden on screen, show in it.
 */
export interface Capture {
  /**
   * The block as it looks on screen: what `backdrop` shows behind it is painted under it, so
   * the picture is opaque. Gives null when there is no block to capture.
   */
  capturePng(element: HTMLElement, backdrop: HTMLElement | null): Promise<Uint8Array | null>;
}

/** A picture of a fixed size drawn from bands and texts, then encoded; drawn again for the next. */
export interface DrawingSurface {
  /** The width in pixels of the text in a CSS font ("700 20px sans-serif"). */
  measureText(text: string, font: string): number;
  fillRect(color: string, x: number, y: number, width: number, height: number): void;
  /** The text with the top left corner of its line at x, y. */
  fillText(text: string, x: number, y: number, font: string, color: string): void;
  /** The surface as it stands as a PNG or JPEG file's bytes. */
  encode(type: 'image/png' | 'image/jpeg'): Promise<Uint8Array>;
}

export interface Drawing {
  /** A blank surface of the size in pixels, or null where the device cannot draw. */
  surface(width: number, height: number): DrawingSurface | null;
}

/** A file written to the system's temporary directory, ready to hand to the share sheet. */
export interface TempFile {
  /** Where the file is; in the Android package its file:// URI, for the share sheet. */
  path: string;
  /** The bytes, for a share sheet that takes files rather than places. */
  file: File;
}

export interface TempFiles {
  temporaryDirectory(): Promise<string>;
  /** Creates or replaces the file at the path. */
  writeFile(path: string, bytes: Uint8Array, type: string): Promise<TempFile>;
}

/** What became of a share: the sheet took it, or (without a sheet) the files were downloaded. */
export type ShareOutcome = 'shared' | 'downloaded' | 'downloadedAndCopied';

export interface ShareSheet {
  share(files: TempFile[], text: string): Promise<ShareOutcome>;
}

/** What became of a file: the share sheet took it, it was downloaded, or the sheet was closed. */
export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled';

/** A file for the file saver: its name, bytes and media type. */
export interface FileToSave {
  name: string;
  bytes: Uint8Array;
  type: string;
}

/** Hands a file to the share sheet where the platform can share files, else downloads it. */
export interface FileSaver {
  saveFile(name: string, bytes: Uint8Array, type: string): Promise<SaveOutcome>;
  /** Several files at once, as one share (or one download each). */
  saveFiles(files: readonly FileToSave[]): Promise<SaveOutcome>;
}

/** The system's print dialog, for the page as its print style sheet lays it out. */
export interface Printer {
  print(): void;
}

export interface UrlLauncher {
  canLaunch(url: URL): Promise<boolean>;
  /** Opens the address outside the app. */
  launch(url: URL): Promise<void>;
}

/** The window the app is drawn in. */
export interface Display {
  /** Whether the user asked the system for less motion. */
  prefersReducedMotion(): boolean;
  /**
   * Loads and decodes the pictures at the given URLs when the window is idle, and keeps them,
   * so each is drawn at once when first shown. Failures are left to the picture that shows it.
   */
  decodePictures(urls: readonly string[]): void;
  /** Whether the system is set to its dark look. */
  prefersDarkColors(): boolean;
  /** Calls the listener whenever the system turns its dark look on or off; the result stops it. */
  onColorSchemeChange(listener: () => void): () => void;
  /** Gives the bars the system draws around the app this colour (CSS), as the page's own. */
  setThemeColor(color: string): void;
  /** Runs `work` once the window is idle (or after a few seconds at most); the result cancels it. */
  whenIdle(work: () => void): () => void;
  /** Runs `work` just after the next frame, for what that frame need not wait for. */
  afterFrame(work: () => void): void;
  /**
   * Called between the pieces of a long work: once it has held the window for a while, a
   * promise that resolves when the window's other work (a tap, a frame) has had its turn.
   */
  pauseIfDue(): Promise<void> | undefined;
}

/** The app's comings and goings on the device. */
export interface Lifecycle {
  /** Calls the listener whenever the app comes back on screen; the result stops it. */
  onForeground(listener: () => void): () => void;
  /** Calls the listener whenever the app leaves the screen; the result stops it. */
  onBackground(listener: () => void): () => void;
}

/**
 * The system's back action (Android's back gesture or button) for the layers over the screen:
 * while a dialog or sheet is open, back closes the topmost one instead of leaving the app.
 */
export interface BackNavigation {
  /**
   * A layer opened: until it closes, the back action calls its `onBack`, which closes it. The
   * result is for the layer's own way of closing: it takes back what the opening added, so
   * opening and closing leave the back action as it was.
   */
  openLayer(onBack: () => void): () => void;
}

/** Everything the app uses from the device. */
export interface Platform {
  preferences: PreferencesStore;
  haptics: Haptics;
  audio: AudioPlayerFactory;
  capture: Capture;
  drawing: Drawing;
  tempFiles: TempFiles;
  shareSheet: ShareSheet;
  fileSaver: FileSaver;
  printer: Printer;
  urlLauncher: UrlLauncher;
  display: Display;
  lifecycle: Lifecycle;
  backNavigation: BackNavigation;
  /** "add" once when the app was opened from its "记一次" shortcut. */
  takeLaunchShortcut(): 'add' | null;
}

/** Only web pages are opened; anything else (javascript:, file:, intents) never is. */
export function isWebAddress(url: URL): boolean {
  return url.protocol === 'https:' || url.protocol === 'http:';
}
