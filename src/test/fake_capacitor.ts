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
  minimized: 0,
  async addListener(event: string, listener: () => void) {
    if (event === 'backButton') appPlugin.backButton = listener;
    return { remove: async () => {} };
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
  appPlugin.minimized = 0;
  filesystemPlugin.files.clear();
  sharePlugin.shared = [];
  sharePlugin.failure = null;
  hapticsPlugin.impacts = [];
}
