import { THEME_COLORS, type Look } from '../../model/theme';
import type { Platform } from '../../platform/types';
import { SETTINGS_KEY } from '../../store/keys';
import { attempt } from '../../store/refusals';
import {
  DEFAULT_SETTINGS,
  type Appearance,
  type Reminder,
  type Settings,
  type SettingsService,
  type Switch,
} from '../../store/settings_service';
import { createStore, type Store } from '../../ui/screen_store';

/** Said when the device refuses to keep a choice. */
const SAVE_FAILED_MESSAGE = '保存失败，请重试';

/** What the menu shows of the choices, and what the look follows. */
export interface SettingsView {
  settings: Settings;
  /** Whether the system is set to its dark look, as it last said. */
  systemDark: boolean;
}

/** What the settings need of the home screen. */
export interface SettingsHost {
  showMessage(text: string): void;
}

/** The look of `appearance` on a system that is dark or not. */
export function lookOf(appearance: Appearance, systemDark: boolean): Look {
  if (appearance !== 'system') return appearance;
  return systemDark ? 'dark' : 'light';
}

/**
 * The user's choices: "声音", "振动" and "外观", read at the start and kept as they change, and
 * the look they give the screen, with the bars around the app in its colour.
 */
export class SettingsState {
  readonly store: Store<SettingsView>;
  /** The stored choices' first read; the first day shows once it is in, in its look. */
  read: Promise<void> = Promise.resolve();
  /** Whether that read is done, so a tap's feedback follows the stored switches. */
  known = false;
  private readonly services: { settings: SettingsService };
  private readonly platform: Platform;
  private readonly host: SettingsHost;

  constructor(services: { settings: SettingsService }, platform: Platform, host: SettingsHost) {
    this.services = services;
    this.platform = platform;
    this.host = host;
    const systemDark = platform.display.prefersDarkColors();
    // Until the stored choices are read, the look the page first showed, chosen at the last run.
    const appearance = platform.display.chosenLook() ?? DEFAULT_SETTINGS.appearance;
    this.store = createStore({ settings: { ...DEFAULT_SETTINGS, appearance }, systemDark });
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  get settings(): Settings {
    return this.store.getState().settings;
  }

  get sound(): boolean {
    return this.settings.sound;
  }

  get vibration(): boolean {
    return this.settings.vibration;
  }

  /** The look the screen is in: the one chosen in "外观", or the system's. */
  get look(): Look {
    const { settings, systemDark } = this.store.getState();
    return lookOf(settings.appearance, systemDark);
  }

  /** Reads the stored choices and follows them, and the system's look, until the result is called. */
  start(): () => void {
    this.read = this.load();
    const { preferences, display } = this.platform;
    // The switches and the look, set in another window, hold here too.
    const stopWatching = preferences.onChangeElsewhere?.(SETTINGS_KEY, () => void this.load());
    const stopLooking = display.onColorSchemeChange(() => {
      this.store.setState({ systemDark: display.prefersDarkColors() });
      this.showLook();
    });
    return () => {
      stopWatching?.();
      stopLooking();
    };
  }

  /** Turns one of the switches over and keeps the choice. */
  toggle(name: Switch): void {
    this.setSwitch(name, !this.settings[name]);
  }

  /** Turns one of the switches on or off and keeps the choice. */
  setSwitch(name: Switch, on: boolean): void {
    void this.change({ ...this.settings, [name]: on });
  }

  /** Puts the screen in the chosen look at once, and keeps the choice. */
  setAppearance(appearance: Appearance): void {
    void this.change({ ...this.settings, appearance });
    this.showLook();
  }

  /** Keeps the reminder's choices ("提醒"), which another feature shows. */
  setReminder(reminder: Reminder): Promise<void> {
    return this.change({ ...this.settings, reminder });
  }

  private async load(): Promise<void> {
    try {
      this.store.setState({ settings: await this.services.settings.load() });
      this.showLook();
    } catch {
      // A store that cannot be read keeps the defaults; the bar already says so.
    } finally {
      this.known = true;
    }
  }

  private async change(settings: Settings): Promise<void> {
    this.store.setState({ settings });
    const saved = await attempt(() => this.services.settings.save(settings), SAVE_FAILED_MESSAGE);
    if (!saved.ok) this.host.showMessage(saved.message);
  }

  /** The bars around the app take the colour of the screen's look; the next start takes it. */
  private showLook(): void {
    const { display } = this.platform;
    display.setThemeColor(THEME_COLORS[this.look], this.look === 'dark');
    display.keepChosenLook(this.settings.appearance === 'system' ? null : this.look);
  }
}
