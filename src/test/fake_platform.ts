import {
  changesInTurn,
  type Display,
  type FileSaver,
  type Platform,
  type PreferencesAccess,
  type PreferencesStore,
  type SaveOutcome,
} from '../platform/types';
import { makeServices, type ServiceDependencies, type Services } from '../app/services';
import { fakeNotifier } from './fake_notifier';

/**
 * A preferences store over a plain map, its changes run in turn. With `delays`, each read and
 * write waits a random time first, as a native backend may; a write is visible to reads at
 * once, as there. `device` is what the changes read and write through: a test replaces its
 * methods to make the device fail.
 */
export function fakePreferences(
  initial: Record<string, string> = {},
  delays?: { random: () => number; maxMs: number },
  /** Reads or writes that behave otherwise, as a failing device's do. */
  overrides: Partial<PreferencesAccess> = {},
): PreferencesStore & { values: Map<string, string>; device: PreferencesAccess } {
  const values = new Map(Object.entries(initial));
  const pause = () =>
    delays ? new Promise((r) => setTimeout(r, delays.random() * delays.maxMs)) : Promise.resolve();
  const device: PreferencesAccess = {
    async getString(key) {
      await pause();
      return values.get(key) ?? null;
    },
    async setString(key, value) {
      values.set(key, value);
      await pause();
    },
    async remove(key) {
      values.delete(key);
      await pause();
    },
    async keys() {
      await pause();
      return [...values.keys()];
    },
    ...overrides,
  };
  return {
    values,
    device,
    ...changesInTurn({
      getString: (key) => device.getString(key),
      setString: (key, value) => device.setString(key, value),
      remove: (key) => device.remove(key),
      keys: () => device.keys(),
    }),
  };
}

/**
 * A file saver that keeps each file it is given (its text with any byte-order mark) and answers
 * `outcome`, or fails with it.
 */
export function fakeFileSaver(): FileSaver & {
  saved: { name: string; text: string; bytes: Uint8Array; type: string }[];
  outcome: SaveOutcome | Error;
} {
  return {
    saved: [],
    outcome: 'downloaded',
    async saveFile(name, bytes, type) {
      this.saved.push({
        name,
        text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes),
        bytes,
        type,
      });
      if (this.outcome instanceof Error) throw this.outcome;
      return this.outcome;
    },
    async saveFiles(files) {
      for (const file of files) this.saved.push({ ...file, text: '' });
      if (this.outcome instanceof Error) throw this.outcome;
      return this.outcome;
    },
  };
}

/** A small seeded generator (mulberry32) for repeatable "random" tests. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A display whose system look is `dark` until `setSystemDark` turns it, telling the listeners;
 * its page first showed the look `chosen`; it keeps every theme colour and look it was given. Its window is always idle unless `busy`: then the
 * work waits in `idleWork` until a test runs it. Work after a frame runs at once, unless
 * `drawing`: then it waits until a test ends the frame with `endFrame`.
 */
export function fakeDisplay(
  dark = false,
  {
    busy = false,
    drawing = false,
    chosen = null,
  }: { busy?: boolean; drawing?: boolean; chosen?: 'light' | 'dark' | null } = {},
): Display & {
  decodedPictures: string[];
  themeColors: string[];
  /** Whether each theme colour was given for the dark look. */
  darkLooks: boolean[];
  /** Each look kept for the next start, in order. */
  keptLooks: ('light' | 'dark' | null)[];
  /** The work waiting for the window to be idle, first waiting first. */
  idleWork: (() => void)[];
  /** Runs the work waiting for the frame, in order. */
  endFrame(): void;
  setSystemDark(dark: boolean): void;
} {
  const listeners = new Set<() => void>();
  const decodedPictures: string[] = [];
  const themeColors: string[] = [];
  const darkLooks: boolean[] = [];
  const keptLooks: ('light' | 'dark' | null)[] = [];
  const idleWork: (() => void)[] = [];
  const frameWork: (() => void)[] = [];
  return {
    decodedPictures,
    themeColors,
    darkLooks,
    keptLooks,
    idleWork,
    prefersReducedMotion: () => false,
    decodePictures: (urls) => decodedPictures.push(...urls),
    prefersDarkColors: () => dark,
    onColorSchemeChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setThemeColor: (color, darkLook) => {
      themeColors.push(color);
      darkLooks.push(darkLook);
    },
    chosenLook: () => chosen,
    keepChosenLook: (look) => keptLooks.push(look),
    whenIdle: (work) => {
      if (!busy) {
        work();
        return () => {};
      }
      idleWork.push(work);
      return () => {
        const at = idleWork.indexOf(work);
        if (at >= 0) idleWork.splice(at, 1);
      };
    },
    afterFrame: (work) => (drawing ? frameWork.push(work) : work()),
    endFrame: () => frameWork.splice(0).forEach((work) => work()),
    pauseIfDue: () => undefined,
    setSystemDark(value) {
      dark = value;
      for (const listener of listeners) listener();
    },
  };
}

/** Device facilities that do nothing, with counters where tests look. */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform & {
  calls: { haptics: number; players: number };
  /** Every URL given to be decoded ahead, in order. */
  decodedPictures: string[];
} {
  const calls = { haptics: 0, players: 0 };
  const display = fakeDisplay();
  const decodedPictures = display.decodedPictures;
  return {
    calls,
    decodedPictures,
    preferences: fakePreferences(),
    haptics: {
      lightImpact: async () => {
        calls.haptics++;
      },
    },
    audio: () => {
      calls.players++;
      return { onComplete: () => {}, play: async () => {}, release: async () => {} };
    },
    capture: { capturePng: async () => null },
    tempFiles: {
      temporaryDirectory: async () => '/tmp',
      writeFile: async (path, bytes, type) => ({
        path,
        file: new File([bytes as Uint8Array<ArrayBuffer>], path, { type }),
      }),
    },
    shareSheet: { share: async () => 'shared' },
    drawing: { surface: () => null },
    fileSaver: fakeFileSaver(),
    printer: { print: () => {} },
    urlLauncher: { canLaunch: async () => true, launch: async () => {} },
    display,
    lifecycle: { onForeground: () => () => {}, onBackground: () => () => {} },
    backNavigation: { openLayer: () => () => {} },
    notifier: fakeNotifier(),
    onLaunchShortcut: () => () => {},
    storage: {
      kind: 'browser',
      protect: async () => true,
      isProtected: async () => true,
      room: async () => null,
    },
    onFileOpened: () => () => {},
    ...overrides,
  };
}

/** Waits until every pending promise step has run. */
export const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The services as `main` makes them, on fakes: an empty store, silent players and a seeded
 * random source unless given others. Gives them and what they were made on.
 */
export function fakeServices(
  given: Partial<ServiceDependencies> = {},
): ServiceDependencies & { services: Services } {
  const dependencies = {
    preferences: fakePreferences(),
    audio: fakePlatform().audio,
    notifier: fakeNotifier(),
    random: seededRandom(1),
    ...given,
  };
  return { ...dependencies, services: makeServices(dependencies) };
}
