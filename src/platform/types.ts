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
  /**
   * For a store that may run a change again on another window's values: runs it as
   * `runChange`, and resolves once it is stored with what its stored run gave. Absent where
   * the first run is the stored one.
   */
  runStoredChange?<T>(change: Change<T>, entry?: JournalEntry): Promise<T>;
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

/**
 * Where the app keeps its values, and whether the system may clear them: 'browser' is a site's
 * storage, which the browser may clear under pressure unless it was asked to keep it; 'app' is the
 * app's own storage, kept until the app is removed.
 */
export interface StorageProtection {
  readonly kind: 'browser' | 'app';
  /** Asks that the storage be kept: whether it is now, or null where that cannot be asked. */
  protect(): Promise<boolean | null>;
  /** Whether the storage is kept, without asking; null where the platform does not tell. */
  isProtected(): Promise<boolean | null>;
  /** The room used and left, in bytes, or null where the platform does not tell. */
  room(): Promise<{ used: number; free: number } | null>;
}

/** A file another app handed to this one: its name, its size in bytes and its text. */
export interface OpenedFile {
  name: string;
  size: number;
  text(): Promise<string>;
}

/**
 * Calls the listener with each file another app hands to this one (shared to it, or opened with
 * it), or with null for one that came but cannot be read; the result stops it.
 */
export type OpenedFiles = (listener: (file: OpenedFile | null) => void) => () => void;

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
  /**
   * Gives the bars the system draws around the app this colour (CSS), as the page's own;
   * `darkLook` tells whether the screen is in its dark look, for the icons on the bars.
   */
  setThemeColor(color: string, darkLook: boolean): void;
  /** The look chosen in the app when it last ran, which the page's first view took; or none. */
  chosenLook(): 'light' | 'dark' | null;
  /** Keeps the look chosen (none: the system's) for the page's first view at the next start. */
  keepChosenLook(look: 'light' | 'dark' | null): void;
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

/**
 * What the nudge needs kept beside the history, where the installed web app's worker reads it
 * while no window is open.
 */
export interface NudgeState {
  /** The latest record's instant (epoch ms), or null before the first record. */
  last: number | null;
  /** Whether the user turned the nudge on, after how many days, and its quiet hours (minutes). */
  on: boolean;
  days: number;
  quietStart: number;
  quietEnd: number;
  /** The `last` whose gap has had its nudge. */
  nudged: number | null;
  /** The notification the system was asked to show, for that gap, at that instant. */
  planned: { gap: number; at: number } | null;
}

/** One notification: its title and text, at an instant (epoch ms); one already past comes now. */
export interface PlannedNudge {
  at: number;
  title: string;
  body: string;
}

/** The system's notifications, for the nudge after days without a record. */
export interface Notifier {
  /**
   * Whether the system itself shows the planned notification (`schedule`); otherwise the web
   * app's worker decides from the kept state.
   */
  readonly schedules: boolean;
  /** Asks the user, now, whether the app may notify; whether it may. */
  requestPermission(): Promise<boolean>;
  /** Asks the system to wake the app now and then while it is closed; whether it will. */
  wakeWhenClosed(wake: boolean): Promise<boolean>;
  /**
   * Replaces the kept state with what `change` makes of what is kept (null: none, or unreadable)
   * in one step that the worker's own changes do not enter; a null from `change` leaves it.
   */
  updateState(change: (kept: NudgeState | null) => NudgeState | null): Promise<NudgeState | null>;
  /**
   * Replaces the pending notification, and one shown, with this one, or with none; where the
   * worker decides, only takes a shown one away.
   */
  schedule(nudge: PlannedNudge | null): Promise<void>;
  /** Calls `listener` when the user taps a nudge; the result stops it. */
  onOpened(listener: () => void): () => void;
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
  notifier: Notifier;
  /**
   * Calls `listener` with "add" for each launch from the "记一次" shortcut, the one that
   * opened the app among them (told at once); the result stops it.
   */
  onLaunchShortcut(listener: (shortcut: 'add') => void): () => void;
  storage: StorageProtection;
  onFileOpened: OpenedFiles;
}

/** Only web pages are opened; anything else (javascript:, file:, intents) never is. */
export function isWebAddress(url: URL): boolean {
  return url.protocol === 'https:' || url.protocol === 'http:';
}
