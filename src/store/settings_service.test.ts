import { describe, expect, it } from 'vitest';
import { fakePreferences } from '../test/fake_platform';
import { SettingsService } from './settings_service';

let settings: SettingsService;

/** The settings read back from a store holding `text` under "poop_settings", or nothing. */
async function loadFrom(text?: string) {
  settings = new SettingsService(
    fakePreferences(text === undefined ? {} : { poop_settings: text }),
  );
  return settings.load();
}

describe('the look ("外观")', () => {
  it('follows the system when nothing is stored', async () => {
    expect(await loadFrom()).toEqual({ sound: true, vibration: true, appearance: 'system' });
  });

  it.each(['system', 'light', 'dark'] as const)(
    'reads back "%s" as it was kept',
    async (choice) => {
      const preferences = fakePreferences();
      settings = new SettingsService(preferences);
      await settings.save({ sound: false, vibration: true, appearance: choice });
      expect(JSON.parse(preferences.values.get('poop_settings')!)).toEqual({
        sound: false,
        vibration: true,
        appearance: choice,
      });
      expect(await settings.load()).toEqual({
        sound: false,
        vibration: true,
        appearance: choice,
      });
    },
  );

  it.each([
    ['text that is not JSON', '{"appearance":"dark"', true],
    ['a name it does not know', '{"sound":false,"appearance":"sepia"}', false],
    ['another case', '{"appearance":"Dark"}', true],
    ['a value that is not text', '{"appearance":1}', true],
    ['an array', '["dark"]', true],
    ['null', 'null', true],
  ])('reads %s as following the system, keeping what else it can', async (_, text, sound) => {
    expect(await loadFrom(text)).toEqual({ sound, vibration: true, appearance: 'system' });
  });
});
