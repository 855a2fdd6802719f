/*
 * Checks that stored settings are read choice by choice, so one bad value falls back to its
 * default without losing the others. The appearance, the backup switch and the reminder each get a
 * table of texts, and the reminder is also written and read back. Quiet hours are clock times in
 * the text but minutes after midnight once read.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REMINDER, encodeSettings, readSettings } from './settings_text';

describe('the look ("外观")', () => {
  it('follows the system when nothing is stored', () => {
    expect(readSettings(null)).toEqual({
      sound: true,
      vibration: true,
      appearance: 'system',
      encryptBackup: false,
      reminder: DEFAULT_REMINDER,
    });
  });

  // The last column shows what survives: the unknown name still keeps its stored sound of false,
  // while a text that does not parse falls back to true.
  it.each([
    ['text that is not JSON', '{"appearance":"dark"', true],
    ['a name it does not know', '{"sound":false,"appearance":"sepia"}', false],
    ['another case', '{"appearance":"Dark"}', true],
    ['a value that is not text', '{"appearance":1}', true],
    ['an array', '["dark"]', true],
    ['null', 'null', true],
  ])('reads %s as following the system, keeping what else it can', (_, text, sound) => {
    expect(readSettings(text)).toMatchObject({ sound, vibration: true, appearance: 'system' });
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

describe('the reminder ("提醒")', () => {
  const night = { start: 22 * 60, end: 8 * 60 };

  it('is off, after 3 days, quiet 22:00–08:00, when nothing is stored', () => {
    expect(readSettings(null).reminder).toEqual({ on: false, days: 3, quiet: night });
  });

  // 23:30 becomes 23 * 60 + 30 = 1410. The quiet hours stand or fall together, so a lone 21:00 is
  // dropped for the default 1320 to 480. Midnight is 0, a valid end that must not be taken for a
  // missing one.
  it.each([
    ['as stored', '{"on":true,"days":5,"quiet":["23:30","07:15"]}', true, 5, [1410, 435]],
    ['unreadable: off', '"on"', false, 3, [1320, 480]],
    ['"on" not true: off', '{"on":"yes","days":4}', false, 4, [1320, 480]],
    ['a day count out of 2–7', '{"on":true,"days":8}', true, 3, [1320, 480]],
    ['a day count not whole', '{"on":true,"days":2.5}', true, 3, [1320, 480]],
    ['an hour past 23', '{"on":true,"quiet":["24:00","08:00"]}', true, 3, [1320, 480]],
    ['one end missing', '{"on":true,"quiet":["21:00"]}', true, 3, [1320, 480]],
    ['no quiet hours (equal ends)', '{"on":true,"quiet":["00:00","00:00"]}', true, 3, [0, 0]],
  ])('reads %s', (_, reminder, on, days, [start, end]) => {
    const text = `{"sound":true,"reminder":${reminder}}`;
    expect(readSettings(text).reminder).toEqual({ on, days, quiet: { start, end } });
  });

  it('is read back as it was written', () => {
    const settings = {
      ...readSettings(null),
      reminder: { on: true, days: 7, quiet: { start: 5, end: 23 * 60 + 59 } },
    };
    const text = encodeSettings(settings);
    // The stored form is checked apart from the round trip, since matching mistakes in writer and
    // reader would cancel out there. A start of 5 tests the zero padding.
    expect(JSON.parse(text).reminder).toEqual({ on: true, days: 7, quiet: ['00:05', '23:59'] });
    expect(readSettings(text)).toEqual(settings);
  });
});
