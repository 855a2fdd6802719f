import { describe, expect, it } from 'vitest';
import { fakePreferences } from '../test/fake_platform';
import { SettingsService } from './settings_service';

describe('the look ("外观")', () => {
  it('follows the system when nothing is stored', async () => {
    expect(await new SettingsService(fakePreferences()).load()).toEqual({
      sound: true,
      vibration: true,
      appearance: 'system',
      encryptBackup: false,
    });
  });

  it.each(['system', 'light', 'dark'] as const)(
    'reads back "%s" as it was kept',
    async (choice) => {
      const preferences = fakePreferences();
      const settings = new SettingsService(preferences);
      await settings.save({
        sound: false,
        vibration: true,
        appearance: choice,
        encryptBackup: true,
      });
      expect(JSON.parse(preferences.values.get('poop_settings')!)).toEqual({
        sound: false,
        vibration: true,
        appearance: choice,
        encryptBackup: true,
      });
      expect(await settings.load()).toEqual({
        sound: false,
        vibration: true,
        appearance: choice,
        encryptBackup: true,
      });
    },
  );
});
