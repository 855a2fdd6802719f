/*
 * Checks what the backup sheet shows and stores: the protection and room lines, the reminder, the
 * past exports, encrypted backups, and files handed over by another app. Tests go through
 * openWith(), which builds a BackupState over fake preferences and a fake file saver, opens it and
 * waits for pending work to settle. They then call its methods and read state.view, prefs.values
 * and saver.saved. The module-level variables are shared with the callbacks given to BackupState,
 * so beforeEach resets the flags and pins the clock, and a test needing another protection or
 * encryptOn sets it before opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decryptBackup, encryptBackup } from '../../format/encrypted_backup';
import { localDateTime } from '../../model/dates';
import type { SaveOutcome, StorageProtection } from '../../platform/types';
import { EXPORTS_KEY, LAST_BACKUP_KEY, RECORDS_KEY } from '../../store/keys';
import { StorageService } from '../../store/storage_service';
import { fakeFileSaver, fakePreferences, settle } from '../../test/fake_platform';
import { BackupState } from './backup_state';

/**
 * The expected file names, "今天" and the counts of days since a backup are relative to this
 * instant.
 */
const NOW = localDateTime(2026, 12, 18, 8, 30);
const record = (time: string, count = 1) => ({ time, count });
const day = (date: string, ...records: object[]) => ({ date, records });

/** Records on `count` days, one a day, up to 18 December 2026. */
function daysOfRecords(count: number): string {
  // Counting down puts the oldest day first. Date takes a zero-based month, so 11 is December, and
  // a count of 2 gives 18 - 1 = 17 and 18 December. The key uses the local date parts, since
  // toISOString() would give the UTC date, which at 07:00 can be the day before.
  const days = [];
  for (let i = count - 1; i >= 0; i--) {
    const d = new Date(2026, 11, 18 - i, 7, 0);
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    days.push(day(key, record(`${key}T07:00:00.000`)));
  }
  return JSON.stringify(days);
}

/**
 * Two days with one count each, hence the "2天，2次" expected for the phone when an encrypted file is
 * unlocked.
 */
const STORED = daysOfRecords(2);
const file = (content: string, name = 'dunvolo-backup-2026-12-18.json') => ({
  size: content.length,
  name,
  text: async () => content,
});

let prefs: ReturnType<typeof fakePreferences>;
let saver: ReturnType<typeof fakeFileSaver>;
let encryptOn: boolean;
let backups: number;
let protection: StorageProtection & { asked: number };

/** A browser's storage kept or not (and what asking answers), or the app's own. */
function protectionOf(kind: 'browser' | 'app', kept: boolean | null, answer = kept) {
  // Object.assign returns this same object, so the counter that protect() raises is the one a test
  // reads as protection.asked.
  const asked = { asked: 0 };
  return Object.assign(asked, {
    kind,
    isProtected: async () => kept,
    protect: async () => {
      asked.asked++;
      return answer;
    },
    // The figures are exact multiples of 1024, so they must show as "1.8 MB" and "10 GB"; null
    // leaves the room line out.
    room: async () => (kind === 'app' ? null : { used: 1.8 * 1024 * 1024, free: 10 * 1024 ** 3 }),
  });
}

async function openWith(values: Record<string, string>) {
  // The fakes are made anew for each opening, so stored values and saved files do not leak between
  // tests. The current protection is handed over here, so assigning another one afterwards would
  // not reach this state.
  prefs = fakePreferences(values);
  saver = fakeFileSaver();
  const state = new BackupState(new StorageService(prefs), {
    fileSaver: saver,
    protection,
    encryptBackup: () => encryptOn,
    setEncryptBackup: (on) => (encryptOn = on),
    backedUp: () => backups++,
    showMessage: () => {},
    historyChanged: () => {},
    render: () => {},
    closed: () => {},
  });
  await state.open();
  await settle();
  return state;
}

beforeEach(() => {
  encryptOn = false;
  backups = 0;
  protection = protectionOf('browser', true);
  // Only Date is faked. Real timers keep running, so awaited work such as settle() and the
  // encryption is not left hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('where the records are, in the sheet', () => {
  // The last column is how often protect() may be called: not at all when storage is already kept
  // or is the app's own, once when isProtected() answers false or null. Each row has its own
  // object, so its counter starts at 0.
  it.each([
    ['a kept browser storage', protectionOf('browser', true), '记录受保护：浏览器不会自动清除', 0],
    [
      'a browser storage granted when asked',
      protectionOf('browser', false, true),
      '记录受保护：浏览器不会自动清除',
      1,
    ],
    [
      'a browser storage refused',
      protectionOf('browser', false),
      '浏览器在空间不足时可能清除记录：请把应用添加到主屏幕，并定期导出备份',
      1,
    ],
    [
      'a browser that cannot tell',
      protectionOf('browser', null),
      '浏览器在空间不足时可能清除记录：请把应用添加到主屏幕，并定期导出备份',
      1,
    ],
    ['the Android package', protectionOf('app', null), '记录保存在本应用中，卸载应用会删除记录', 0],
  ])('says so for %s', async (_, given, line, asked) => {
    protection = given;
    const state = await openWith({});
    expect(state.view.sheet!.protection).toBe(line);
    expect(state.view.sheet!.room).toBe(given.kind === 'app' ? null : '已用1.8 MB，可用10 GB');
    expect(given.asked).toBe(asked);
  });
});

describe('the reminder in the sheet', () => {
  // Backups are placed at 20:00 while the clock stands at 08:30, so the count must go by calendar
  // days: ago(45) falls on 3 November, only 44 and a half days back, yet "45天" is expected.
  const ago = (days: number) => String(localDateTime(2026, 12, 18 - days, 20, 0).getTime());
  // Rows sit around the limits: 7 days of records bring the reminder and 6 do not, and a backup 29
  // days old still silences it.
  it.each([
    ['7 days of records, no backup', daysOfRecords(7), {}, '还没有备份过'],
    ['6 days of records, no backup', daysOfRecords(6), {}, null],
    [
      '7 days of records, a backup 45 days ago',
      daysOfRecords(7),
      { [LAST_BACKUP_KEY]: ago(45) },
      '已有45天没有备份',
    ],
    [
      '7 days of records, a backup 29 days ago',
      daysOfRecords(7),
      { [LAST_BACKUP_KEY]: ago(29) },
      null,
    ],
  ])('with %s says %s', async (_, records, values, reminder) => {
    const state = await openWith({ [RECORDS_KEY]: records, ...values });
    expect(state.view.sheet!.reminder).toBe(reminder);
  });

  it('is over once a backup went out', async () => {
    const state = await openWith({ [RECORDS_KEY]: daysOfRecords(7) });
    await state.exportBackup();
    expect(state.view.sheet!.reminder).toBe(null);
    expect(backups).toBe(1);
  });
});

describe('what counts as a backup', () => {
  // The cast types the outcome column as SaveOutcome, so it can be assigned to saver.outcome.
  it.each([
    ['saved', 'downloaded', true],
    ['shared', 'shared', true],
    ['a closed share sheet', 'cancelled', false],
  ] as [string, SaveOutcome, boolean][])('%s: counted %s', async (_, outcome, counted) => {
    const state = await openWith({ [RECORDS_KEY]: STORED });
    saver.outcome = outcome;
    await state.exportBackup();
    // The fake saver notes the file even when the share sheet is cancelled, so one saved entry
    // does not prove a backup; the stored keys and the callback count do.
    expect(saver.saved).toHaveLength(1);
    expect(prefs.values.has(LAST_BACKUP_KEY)).toBe(counted);
    expect(prefs.values.has(EXPORTS_KEY)).toBe(counted);
    expect(backups).toBe(counted ? 1 : 0);
    expect(state.view.sheet).toMatchObject({
      lastBackupLine: counted ? '上次备份：今天' : '从未备份',
      notice: counted ? '备份已导出' : null,
    });
  });

  // Four files go out and a fifth is cancelled. The one of 1 December drops off the end, and the
  // cancelled one leaves no second line for 18 December.
  it('lists the three newest files that went out, newest first', async () => {
    const state = await openWith({ [RECORDS_KEY]: STORED });
    const times = [
      localDateTime(2026, 12, 1, 9, 5),
      localDateTime(2026, 12, 10, 21, 0),
      localDateTime(2026, 12, 17, 7, 45),
      localDateTime(2026, 12, 18, 8, 30),
    ];
    for (const time of times) {
      vi.setSystemTime(time);
      await state.exportBackup();
    }
    saver.outcome = 'cancelled';
    await state.exportBackup();
    expect(state.view.sheet!.exports).toEqual([
      { name: 'dunvolo-backup-2026-12-18.json', line: '12月18日 08:30 导出' },
      { name: 'dunvolo-backup-2026-12-17.json', line: '12月17日 07:45 导出' },
      { name: 'dunvolo-backup-2026-12-10.json', line: '12月10日 21:00 导出' },
    ]);
  });
});

describe('an encrypted backup', () => {
  const PASSWORD = '我的日记 2026';

  it('keeps "加密备份" in the settings', async () => {
    const state = await openWith({});
    expect(state.view.sheet!.encrypt).toBe(false);
    state.toggleEncrypt();
    expect([encryptOn, state.view.sheet!.encrypt]).toEqual([true, true]);
  });

  // Seven emoji have a length of 14, so counting UTF-16 units would let them pass; characters are
  // what count. The differing pair has 8 characters each, so it gets past the length rule to the
  // comparison.
  it.each([
    ['a password of 7 characters', '1234567', '1234567', '至少8个字符'],
    ['7 emoji, 14 UTF-16 units', '💩💩💩💩💩💩💩', '💩💩💩💩💩💩💩', '至少8个字符'],
    ['two passwords that differ', 'abcdefgh', 'abcdefgi', '两次输入的密码不一致'],
  ])('refuses %s, saving nothing', async (_, password, repeated, error) => {
    encryptOn = true;
    const state = await openWith({ [RECORDS_KEY]: STORED });
    // With encryption on, this only opens the password dialog; exportEncrypted() does the saving.
    await state.exportBackup();
    expect(state.view.encrypt).toEqual({ error: null, busy: false });
    await state.exportEncrypted(password, repeated);
    expect(state.view.encrypt).toEqual({ error, busy: false });
    expect(saver.saved).toEqual([]);
  });

  it('saves the version-2 text encrypted, and stores no password', async () => {
    encryptOn = true;
    const state = await openWith({ [RECORDS_KEY]: STORED });
    await state.exportBackup();
    await state.exportEncrypted(PASSWORD, PASSWORD);
    expect(state.view.encrypt).toBe(null);
    expect(saver.saved.map((s) => s.name)).toEqual(['dunvolo-backup-2026-12-18.json']);
    const saved = saver.saved[0].text;
    // The plain text is full of dates, so finding this fragment would mean records went out
    // readable.
    expect(saved).not.toContain('2026-12');
    // STORED is spliced in as text, so the records must survive encryption character for
    // character.
    expect(await decryptBackup(saved, PASSWORD)).toBe(
      `{"app":"dunvolo","version":2,"records":${STORED},"details":{}}`,
    );
    expect([...prefs.values.values()].some((v) => v.includes(PASSWORD))).toBe(false);
    expect(state.view.sheet!.notice).toBe('备份已导出');
  });

  it('opens on the right password after wrong ones, which change nothing', async () => {
    const encrypted = await encryptBackup(
      JSON.stringify([day('2026-12-01', record('2026-12-01T10:00:00.000', 3))]),
      PASSWORD,
      1000,
    );
    const state = await openWith({ [RECORDS_KEY]: STORED });
    // A copy is needed because prefs.values is the live map; comparing it with itself would prove
    // nothing.
    const before = new Map(prefs.values);
    await state.importFile(file(encrypted));
    expect(state.view.unlock).toEqual({ error: null, busy: false });
    // The near misses are a prefix of the password and one that differs only in its last digit.
    // The dialog stays open after each, ready for another try.
    for (const wrong of ['wrong', '我的日记', '我的日记 2027']) {
      await state.unlock(wrong);
      expect(state.view.unlock).toEqual({ error: '密码不对', busy: false });
      expect(state.view.preview).toBe(null);
    }
    expect(prefs.values).toEqual(before);
    await state.unlock(PASSWORD);
    expect(state.view.unlock).toBe(null);
    expect(state.view.preview).toMatchObject({
      summary: '文件中：1天，3次，12月1日',
      phoneLine: '手机上：2天，2次',
    });
  });

  it('refuses a file that is not in the encrypted form, in the sheet', async () => {
    const state = await openWith({});
    // The header names a cipher, but the rest of an encrypted backup is absent. The fault is
    // reported as a bad format in the sheet, not as a wrong password in the dialog.
    await state.importFile(file('{"app":"dunvolo","version":3,"cipher":"AES-GCM"}'));
    await state.unlock('whatever1');
    expect(state.view.unlock).toBe(null);
    expect(state.view.sheet!.notice).toBe('无法导入：加密备份的格式不对');
  });
});

describe('a file another app handed over', () => {
  it('opens the sheet with its preview, as "导入备份" does', async () => {
    const state = await openWith({ [RECORDS_KEY]: STORED });
    // Closing first shows that openFile() brings the sheet back by itself.
    state.close();
    await state.openFile(file(daysOfRecords(3)));
    expect(state.view.sheet).not.toBe(null);
    expect(state.view.preview!.summary).toBe('文件中：3天，3次，12月16日至12月18日');
  });

  // A null file stands for one that could not be read; the notice then points to the import
  // button.
  it.each([
    [
      'a spreadsheet',
      file('日期,时间\r\n', 'dunvolo-2026-12-18.csv'),
      '这是表格文件，请选择备份文件（.json）',
    ],
    ['one that could not be read', null, '无法打开这个文件，请用「导入备份」选择它'],
  ])('refuses %s in the sheet', async (_, given, notice) => {
    const state = await openWith({});
    await state.openFile(given);
    expect([state.view.preview, state.view.sheet!.notice]).toEqual([null, notice]);
  });
});
