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

/**
 * The App plugin over a fake system back: `pressBack` reaches the app's listener only while its
 * back handler is on, and otherwise leaves the app as the system's own back does.
 */
export const appPlugin = {
  listeners: new Map<string, ((event: never) => void)[]>(),
  handlerOn: true,
  /** Every state the handler was switched to, in order. */
  toggles: [] as boolean[],
  systemBacks: 0,
  minimized: 0,
  /** URLs opened while nobody listened, kept for the first listener as the plugin does. */
  retainedUrls: [] as string[],
  async addListener(event: string, listener: (event: never) => void) {
    appPlugin.listeners.set(event, [...(appPlugin.listeners.get(event) ?? []), listener]);
    if (event === 'appUrlOpen') {
      for (const url of appPlugin.retainedUrls.splice(0)) listener({ url } as never);
    }
    return {
      remove: async () => {
        const left = appPlugin.listeners.get(event)?.filter((l) => l !== listener) ?? [];
        appPlugin.listeners.set(event, left);
      },
    };
  },
  async toggleBackButtonHandler({ enabled }: { enabled: boolean }) {
    appPlugin.toggles.push(enabled);
    appPlugin.handlerOn = enabled;
  },
  async minimizeApp() {
    appPlugin.minimized++;
  },
  pressBack() {
    const listeners = appPlugin.listeners.get('backButton') ?? [];
    if (!appPlugin.handlerOn || listeners.length === 0) appPlugin.systemBacks++;
    else for (const listener of listeners) listener({ canGoBack: false } as never);
  },
  /** The system opens the app at a URL: the plugin's `appUrlOpen`, kept while nobody listens. */
  openUrl(url: string) {
    const listeners = appPlugin.listeners.get('appUrlOpen') ?? [];
    if (listeners.length === 0) appPlugin.retainedUrls.push(url);
    for (const listener of listeners) listener({ url } as never);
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
  appPlugin.listeners.clear();
  appPlugin.retainedUrls = [];
  appPlugin.handlerOn = true;
  appPlugin.toggles = [];
  appPlugin.systemBacks = 0;
  appPlugin.minimized = 0;
  filesystemPlugin.files.clear();
  sharePlugin.shared = [];
  sharePlugin.failure = null;
  hapticsPlugin.impacts = [];
}

/** Local notifications: what the app cancels and schedules, in order, and its permission. */
export const localNotificationsPlugin = {
  calls: [] as ({ cancel: number[] } | { schedule: Record<string, unknown>[] })[],
  display: 'prompt' as 'granted' | 'denied' | 'prompt',
  /** What the user answers the system's prompt. */
  answer: 'granted' as 'granted' | 'denied',
  prompts: 0,
  async checkPermissions() {
    return { display: localNotificationsPlugin.display };
  },
  async requestPermissions() {
    localNotificationsPlugin.prompts++;
    localNotificationsPlugin.display = localNotificationsPlugin.answer;
    return { display: localNotificationsPlugin.display };
  },
  async cancel({ notifications }: { notifications: { id: number }[] }) {
    localNotificationsPlugin.calls.push({ cancel: notifications.map(({ id }) => id) });
  },
  async schedule({ notifications }: { notifications: Record<string, unknown>[] }) {
    localNotificationsPlugin.calls.push({ schedule: notifications });
    return { notifications: notifications.map(({ id }) => ({ id })) };
  },
  async addListener() {
    return { remove: async () => {} };
  },
};

export function resetLocalNotifications(): void {
  localNotificationsPlugin.calls = [];
  localNotificationsPlugin.display = 'prompt';
  localNotificationsPlugin.answer = 'granted';
  localNotificationsPlugin.prompts = 0;
}
