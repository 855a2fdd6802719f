/*
 * Runs the wired app on fake preferences and a fake display to check how stored choices reach
 * taps, the screen's look and the bars around the app. A choice travels from the preferences' text
 * through the settings store to the home screen, and back to the text when it changes. Reads and
 * saves finish asynchronously, so tests settle before looking at stored text or loaded state,
 * while a look set by hand is checked at once. Some tests hold back the settings' text to see what
 * the app does before it is known.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { wireApp } from '../../app/wiring';
import { DEFAULT_REMINDER } from '../../store/settings_service';
import { localDateTime } from '../../model/dates';
import { backgroundGradient } from '../../home/home_screen';
import {
  fakeDisplay,
  fakePlatform,
  fakePreferences,
  fakeServices,
  settle,
} from '../../test/fake_platform';
import { homeOn, tap } from '../../test/home_app';

const march7 = () => localDateTime(2026, 3, 7, 9, 30);

/** A store whose settings are read only when the test gives their text with `answer`. */
function slowSettings() {
  // Does nothing until the app asks for the settings; the read then puts its own resolve here. A
  // test must therefore let the app start before it calls answer, or the text is lost and the read
  // stays open.
  let give: (text: string) => void = () => {};
  const preferences = fakePreferences({}, undefined, {
    // Other keys answer at once from the stored values, so only the settings are slow. The
    // callback may name preferences because it runs after the assignment is done.
    getString: (key) =>
      key === 'poop_settings'
        ? new Promise((resolve) => (give = resolve))
        : Promise.resolve(preferences.values.get(key) ?? null),
  });
  // Wrapped in a function so that it uses the give of the moment of the call; returning give
  // itself would hand out the empty first one.
  return { preferences, answer: (text: string) => give(text) };
}

/** The app on `preferences` and the given display, started. */
function startedOn(preferences: ReturnType<typeof fakePreferences>, display = fakeDisplay()) {
  // The platform and the services get the same preferences, so a text put there by a test is the
  // one the settings are read from.
  const platform = fakePlatform({ preferences, display });
  const { services } = fakeServices({ preferences, audio: platform.audio });
  const app = wireApp(platform, services, march7());
  const stop = app.start();
  return { app, home: app.home, platform, stop };
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so nothing here has to advance a clock by hand.
  vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 3, 7, 12, 0, 0, 250) });
});

describe('quiet mode', () => {
  it('keeps the switches under their own key and reads them back at start', async () => {
    const { app, platform, services } = await homeOn(march7());
    app.settings.toggle('sound');
    await settle();
    // Compared as text, so the order of the keys counts too. One toggle writes the whole settings
    // object, with the untouched choices at their defaults.
    await expect(platform.preferences.getString('poop_settings')).resolves.toBe(
      '{"sound":false,"vibration":true,"appearance":"system","encryptBackup":false,"reminder":{"on":false,"days":3,"quiet":["22:00","08:00"]}}',
    );
    // A second app on the same platform and services stands for the next start: its own store
    // begins at the defaults, so sound being off can only come from the stored text.
    const again = wireApp(platform, services, march7());
    again.start();
    await settle();
    expect(again.settings.settings).toEqual({
      sound: false,
      vibration: true,
      appearance: 'system',
      encryptBackup: false,
      reminder: DEFAULT_REMINDER,
    });
  });

  // Each case makes two taps, one up and one down, so the feedback left on counts 2, the other 0,
  // and the count ends at 0 again.
  it.each([
    ['sound off', 'sound' as const, { haptics: 2, players: 0 }],
    ['vibration off', 'vibration' as const, { haptics: 0, players: 2 }],
  ])('with %s a tap gives only the other feedback', async (_, name, calls) => {
    const { app, home, platform } = await homeOn(march7());
    app.settings.toggle(name);
    await tap(home, '+');
    await tap(home, '−');
    expect(platform.calls).toEqual(calls);
    expect(home.screen.count).toBe(0);
  });

  it('a tap made before the switches are read follows them once read', async () => {
    const { preferences, answer } = slowSettings();
    const { home, platform } = startedOn(preferences);
    // Not awaited yet, because the stored switches are answered only further down.
    const tapped = home._addRecord();
    await settle();
    answer('{"sound":false,"vibration":false,"appearance":"system"}');
    await tapped;
    await settle();
    // Both switches are on by default, so zero calls show that the tap went by the stored choices.
    // The record itself still counts.
    expect(platform.calls).toEqual({ haptics: 0, players: 0 });
    expect(home.screen.count).toBe(1);
  });

  // Three ways to be unusable: text that does not parse, a switch of the wrong type, and valid
  // JSON that is not a settings object.
  it.each(['not JSON', '{"sound":"no"}', '[]'])('reads %s as the defaults', async (text) => {
    const { app } = startedOn(fakePreferences({ poop_settings: text }));
    await settle();
    expect(app.settings.settings).toEqual({
      sound: true,
      vibration: true,
      appearance: 'system',
      encryptBackup: false,
      reminder: DEFAULT_REMINDER,
    });
  });
});

describe('the look', () => {
  /** A loaded home screen on a system that is dark or not, with "poop_settings" holding `text`. */
  async function lookingAt(systemDark: boolean, text?: string) {
    const preferences = fakePreferences(text === undefined ? {} : { poop_settings: text });
    const display = fakeDisplay(systemDark);
    const started = startedOn(preferences, display);
    await settle();
    return { ...started, display, preferences };
  }

  // An unknown look such as "dusk" counts as "system", so on a dark system it gives dark. The
  // light and dark rows each run against the opposite system look, so following the system would
  // fail them.
  it.each([
    [false, undefined, 'light'],
    [true, undefined, 'dark'],
    [true, '{"appearance":"system"}', 'dark'],
    [true, '{"appearance":"light"}', 'light'],
    [false, '{"appearance":"dark"}', 'dark'],
    [true, '{"appearance":"dusk"}', 'dark'],
  ] as const)('on a dark system %s with %s is %s', async (systemDark, text, look) => {
    const { home, display } = await lookingAt(systemDark, text);
    expect(home.screen.look).toBe(look);
    const mood = home.screen.currentEmoji!;
    expect(backgroundGradient(home.screen)).toBe(
      look === 'dark' ? mood.darkGradient : mood.gradient,
    );
    // One entry each: the bars are coloured when the stored choices have been read, and not once
    // before with the look of the defaults.
    expect(display.themeColors).toEqual([look === 'dark' ? '#1b1d34' : '#1a2456']);
    expect(display.darkLooks).toEqual([look === 'dark']);
  });

  it('opens the first day in the stored look, with no screen in the system look before it', async () => {
    const { preferences, answer } = slowSettings();
    const { home } = startedOn(preferences);
    await settle();
    expect(home.screen.isLoading).toBe(true);
    answer('{"appearance":"dark"}');
    await settle();
    expect([home.screen.isLoading, home.screen.look]).toEqual([false, 'dark']);
  });

  it('shows the look the page first showed until the choice is read, then keeps the choice for the next start', async () => {
    const { preferences, answer } = slowSettings();
    // The system is light and the stored choice is not read yet, so dark can come only from the
    // look the display kept.
    const display = fakeDisplay(false, { chosen: 'dark' });
    const { app, home } = startedOn(preferences, display);
    await settle();
    expect([home.screen.isLoading, home.screen.look]).toEqual([true, 'dark']);
    answer('{"appearance":"light"}');
    await settle();
    expect(home.screen.look).toBe('light');
    app.settings.setAppearance('dark');
    app.settings.setAppearance('system');
    // The read keeps 'light' and the first choice 'dark'. For 'system' null is kept rather than
    // the current look, so the next start is not pinned to it.
    expect(display.keptLooks).toEqual(['light', 'dark', null]);
  });

  it('follows the system as it changes while the app is open, until it is stopped', async () => {
    const { home, display, stop } = await lookingAt(false);
    // Counts how often the home screen's store notifies: one change of the system must lead to
    // exactly one.
    let renders = 0;
    home.store.subscribe(() => renders++);
    display.setSystemDark(true);
    expect([home.screen.look, renders]).toEqual(['dark', 1]);
    expect(display.themeColors.at(-1)).toBe('#1b1d34');
    display.setSystemDark(false);
    expect(home.screen.look).toBe('light');
    // Stopping removes the display's listener, so the change to dark after it no longer reaches
    // the screen.
    stop();
    display.setSystemDark(true);
    expect(home.screen.look).toBe('light');
  });

  it.each(['light', 'dark'] as const)(
    'pinned to "%s", stays so whatever the system does',
    async (appearance) => {
      const { app, home, display } = await lookingAt(false);
      app.settings.setAppearance(appearance);
      expect(home.screen.look).toBe(appearance);
      // The system goes dark and then light again, so each pinned look meets a system that
      // disagrees with it.
      display.setSystemDark(true);
      display.setSystemDark(false);
      expect(home.screen.look).toBe(appearance);
    },
  );

  it('applies a choice at once, keeps it beside the switches, and follows the system again', async () => {
    // The stored text holds the sound switch alone. The defaults fill in the rest, and the next
    // save writes them all out, with sound still off.
    const { app, home, display, preferences } = await lookingAt(true, '{"sound":false}');
    app.settings.setAppearance('light');
    expect(home.screen.look).toBe('light');
    expect(display.themeColors.at(-1)).toBe('#1a2456');
    await settle();
    expect(JSON.parse(preferences.values.get('poop_settings')!)).toEqual({
      sound: false,
      vibration: true,
      appearance: 'light',
      encryptBackup: false,
      reminder: { on: false, days: 3, quiet: ['22:00', '08:00'] },
    });
    app.settings.setAppearance('system');
    // Back to dark without a new signal from the display: the store still holds the system's last
    // known state beside the choice.
    expect(home.screen.look).toBe('dark');
    expect(display.themeColors.at(-1)).toBe('#1b1d34');
  });

  it('says so when the choice cannot be kept, and shows it anyway', async () => {
    const preferences = {
      ...fakePreferences(),
      // Being async, this rejects instead of throwing at the caller, as a device refusing a write
      // would. Reading still works through the spread fakes.
      setString: async () => {
        throw new Error('refused');
      },
    };
    const { app, home } = startedOn(preferences);
    await settle();
    app.settings.setAppearance('dark');
    await settle();
    // The store takes the choice before the save is tried and does not roll it back, so the look
    // holds while the bar reports the failure.
    expect([home.screen.look, home.screen.message?.text]).toEqual(['dark', '保存失败，请重试']);
  });
});
