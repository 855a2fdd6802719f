// The app as main wires it, on fakes: what the tests of the home screen and of the features
// drive.
import { wireApp } from '../app/wiring';
import type { _PoopHomePageState } from '../home/home_state';
import { dateKey } from '../model/dates';
import type { PoopRecord } from '../model/records';
import type { Platform } from '../platform/types';
import { RECORDS_KEY } from '../store/keys';
import { fakePlatform, fakePreferences, fakeServices, settle } from './fake_platform';

/**
 * The app on `now` over the given stored history text, not yet started. The services are made
 * on that store, whatever preferences `overrides` gives the device; a test may swap one.
 */
export function wiredOn(now: Date, stored?: string, overrides: Partial<Platform> = {}) {
  const preferences = fakePreferences(stored === undefined ? {} : { [RECORDS_KEY]: stored });
  const platform = fakePlatform({ preferences, ...overrides });
  const { notifier } = platform;
  const services = fakeServices({ preferences, audio: platform.audio, notifier }).services;
  const app = wireApp(platform, services, now);
  return {
    app,
    home: app.home,
    platform,
    services,
    stored: () => preferences.values.get(RECORDS_KEY),
  };
}

/** The same, started, once its first day is shown; `stop` undoes the start. */
export async function homeOn(now: Date, stored?: string, overrides: Partial<Platform> = {}) {
  const wired = wiredOn(now, stored, overrides);
  const stop = wired.app.start();
  await settle();
  return { ...wired, stop };
}

/** Taps "+" or "−", each tap done before the next. */
export async function tap(home: _PoopHomePageState, button: '+' | '−', times = 1) {
  for (let i = 0; i < times; i++) {
    await (button === '+' ? home._addRecord() : home._removeRecord());
  }
}

/** What the bar says, and its button's label, or nulls. */
export function bar(home: _PoopHomePageState): [string | null, string | null] {
  const shown = home.shownMessage;
  return [shown?.text ?? null, shown?.action?.label ?? null];
}

/**
 * Puts the day's records on the screen as a load shows them, with the mood for their total,
 * without a store: for the tests of the views.
 */
export function showLoaded(wired: ReturnType<typeof wiredOn>, records: readonly PoopRecord[] = []) {
  const count = records.reduce((sum, record) => sum + record.count, 0);
  wired.home.store.setState({
    isLoading: false,
    records,
    count,
    shownDay: dateKey(wired.home.screen.selectedDate),
    currentEmoji: wired.services.moods.getEmojiForCount(count),
  });
}
