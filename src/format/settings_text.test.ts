import { describe, expect, it } from 'vitest';
import { readSettings } from './settings_text';

describe('the look ("外观")', () => {
  it('follows the system when nothing is stored', () => {
    expect(readSettings(null)).toEqual({
      sound: true,
      vibration: true,
      appearance: 'system',
      encryptBackup: false,
    });
  });

  it.each([
    ['text that is not JSON', '{"appearance":"dark"', true],
    ['a name it does not know', '{"sound":false,"appearance":"sepia"}', false],
    ['another case', '{"appearance":"Dark"}', true],
    ['a value that is not text', '{"appearance":1}', true],
    ['an array', '["dark"]', true],
    ['null', 'null', true],
  ])('reads %s as following the system, keeping what else it can', (_, text, sound) => {
    expect(readSettings(text)).toEqual({
      sound,
      vibration: true,
      appearance: 'system',
      encryptBackup: false,
    });
  });
});

describe('"加密备份"', () => {
  it.each([
    ['nothing stored', null, false],
    ['on', '{"encryptBackup":true}', true],
    ['off', '{"encryptBackup":false,"sound":false}', false],
    ['a value that is not a switch', '{"encryptBackup":"true"}', false],
  ])('reads %s', (_, text, on) => {
    expect(readSettings(text).encryptBackup).toBe(on);
  });
});
