// Stand-ins for the Capacitor plugins, over plain values. A test file routes a plugin module
// here with vi.mock('@capacitor/…', () => import('../../test/fake_capacitor').then(…)).

type Key = { key: string };

/** Native preferences: a map, with writes that a test can garble or hold back. */
export const preferencesPlugin = {
  values: new Map<string, string>(),
  /** What a write stores of the value it is given. */
  stored: (value: string): string => value,
  /** While set, every call waits for it first. */
  gate: null as Promise<void> | null,
  writes: 0,
  async get({ key }: Key) {
    await preferencesPlugin.gate;
    return { value: preferencesPlugin.values.get(key) ?? null };
  },
  async set({ key, value }: Key & { value: string }) {
    await preferencesPlugin.gate;
    preferencesPlugin.writes++;
    preferencesPlugin.values.set(key, preferencesPlugin.stored(value));
  },
  async remove({ key }: Key) {
    await preferencesPlugin.gate;
    preferencesPlugin.values.delete(key);
  },
  async keys() {
    await preferencesPlugin.gate;
    return { keys: [...preferencesPlugin.values.keys()] };
  },
};

/** Holds every preferences call until the returned function is called. */
export function holdPreferences(): () => void {
  let release!: () => void;
  preferencesPlugin.gate = new Promise((resolve) => (release = resolve));
  return () => {
    preferencesPlugin.gate = null;
    release();
  };
}

export const appPlugin = {
  backButton: null as (() => void) | null,
  /** The "appUrlOpen" listener: a file opened with the app while it runs. */
  urlOpen: null as ((event: { url: string }) => void) | null,
  /** The URI of the intent that started the app, if any. */
  launchUrl: null as string | null,
  minimized: 0,
  async addListener(event: string, listener: (event: never) => void) {
    if (event === 'backButton') appPlugin.backButton = listener as () => void;
    if (event === 'appUrlOpen') appPlugin.urlOpen = listener as (event: { url: string }) => void;
    return { remove: async () => {} };
  },
  async getLaunchUrl() {
    return appPlugin.launchUrl === null ? undefined : { url: appPlugin.launchUrl };
  },
  async minimizeApp() {
    appPlugin.minimized++;
  },
};

export const filesystemPlugin = {
  files: new Map<string, string>(),
  async getUri({ path }: { path: string; directory: string }) {
    return { uri: `file:///cache/${path}` };
  },
  async writeFile({ path, data, directory }: { path: string; data: string; directory: string }) {
    filesystemPlugin.files.set(`${directory}:${path}`, data);
    return { uri: `file:///cache/${path}` };
  },
  /** A file by its full URI (no directory), as another app hands it. */
  async readFile({ path, directory }: { path: string; directory?: string }) {
    const data = filesystemPlugin.files.get(
      directory === undefined ? path : `${directory}:${path}`,
    );
    if (data === undefined) throw new Error('File does not exist');
    return { data };
  },
};

export const sharePlugin = {
  shared: [] as { files?: string[]; text?: string }[],
  /** What the sheet answers: nothing (shared) or an error to reject with. */
  failure: null as unknown,
  async share(options: { files?: string[]; text?: string }) {
    sharePlugin.shared.push(options);
    if (sharePlugin.failure !== null) throw sharePlugin.failure;
    return {};
  },
};

export const hapticsPlugin = {
  impacts: [] as string[],
  async impact({ style }: { style: string }) {
    hapticsPlugin.impacts.push(style);
  },
};

export function resetPlugins(): void {
  preferencesPlugin.values.clear();
  preferencesPlugin.stored = (value) => value;
  preferencesPlugin.gate = null;
  preferencesPlugin.writes = 0;
  appPlugin.backButton = null;
  appPlugin.urlOpen = null;
  appPlugin.launchUrl = null;
  appPlugin.minimized = 0;
  filesystemPlugin.files.clear();
  sharePlugin.shared = [];
  sharePlugin.failure = null;
  hapticsPlugin.impacts = [];
}
