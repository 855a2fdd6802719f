/*
 * Checks that settings survive a round trip through the service over fake preferences. One case
 * loads with nothing stored; the other saves once per appearance, looks at the raw stored text,
 * then loads it again.
 */
import { describe, expect, it } from 'vitest';
import { fakePreferences } from '../test/fake_platform';
import { DEFAULT_REMINDER, SettingsService } from './settings_service';

describe('the look ("外观")', () => {
  it('follows the system when nothing is stored', async () => {
    expect(await new SettingsService(fakePreferences()).load()).toEqual({
      sound: true,
      vibration: true,
      appearance: 'system',
      encryptBackup: false,
      reminder: DEFAULT_REMINDER,
    });
  });

  it.each(['system', 'light', 'dark'] as const)(
    'reads back "%s" as it was kept',
    async (choice) => {
      const preferences = fakePreferences();
      const settings = new SettingsService(preferences);
      const chosen = { sound: false, vibration: true, appearance: choice, encryptBackup: true };
      await settings.save({ ...chosen, reminder: DEFAULT_REMINDER });
      // The reminder is spelled out instead of taken from DEFAULT_REMINDER, so a changed default
      // or stored shape fails here.
      expect(JSON.parse(preferences.values.get('poop_settings')!)).toEqual({
        ...chosen,
        reminder: { on: false, days: 3, quiet: ['22:00', '08:00'] },
      });
      expect(await settings.load()).toEqual({ ...chosen, reminder: DEFAULT_REMINDER });
    },
  );
});
