/*
 * Drives BackupState through exporting, importing, restoring copies and recovering damaged texts,
 * and through a store that fails. openWith() fills fake preferences, optionally breaks some store
 * calls, and opens the sheet with callbacks that record into host. Tests then act on the state and
 * compare state.view for the dialogs, prefs.values for what is stored, saver.saved for files that
 * went out and host for messages, reloads and closes. An import goes from a file or kept text to a
 * preview, and only then to merge() or replace(). The clock is pinned to NOW, so keys and file
 * names that carry a time can be predicted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackupState } from './backup_state';
import { RECORDS_UNREADABLE_NOTICE } from './backup_texts';
import { localDateTime } from '../../model/dates';
import { StorageService } from '../../store/storage_service';
import {
  BEFORE_IMPORT_KEY_PREFIX,
  LAST_BACKUP_KEY,
  RECORDS_KEY,
  UNREADABLE_KEY_PREFIX,
} from '../../store/keys';
import type { StorageProtection } from '../../platform/types';
import { fakeFileSaver, fakePreferences } from '../../test/fake_platform';

let store: StorageService;

const NOW = localDateTime(2026, 3, 7, 21, 0);
/**
 * Milliseconds, used as the suffix of kept keys. It differs from NOW, so a name built from the
 * time of keeping cannot be confused with one built from the time of export.
 */
const KEPT_AT = localDateTime(2026, 3, 1, 8, 0, 5).getTime();

const record = (time: string, count = 1) => ({ time, count });
const day = (date: string, ...records: object[]) => ({ date, records });
/**
 * Compact JSON, so expected stored texts can be compared as whole strings.
 */
const text = (...days: object[]) => JSON.stringify(days);
/**
 * There is no name here; the one test that depends on a file name adds it.
 */
const file = (content: string) => ({ size: content.length, text: async () => content });

/**
 * One day with a count of 2, and below it an earlier day with a count of 3. The different figures
 * show which text a summary was taken from, and together they make "2天，5次".
 */
const STORED = text(day('2026-03-07', record('2026-03-07T08:00:00.000', 2)));
const FILE = text(day('2026-03-01', record('2026-03-01T09:30:00.000', 3)));

let prefs: ReturnType<typeof fakePreferences>;
let saver: ReturnType<typeof fakeFileSaver>;
let host: { messages: string[]; reloads: number; closes: number; backups: number };
let encryptOn = false;
let protection: StorageProtection;

type StoreCall = 'getString' | 'setString' | 'remove' | 'keys';

/** From now on each given call of the store fails, as in a browser that blocks site data. */
function breakStore(...calls: StoreCall[]) {
  // The rejected promise is made at the time of the call, as an asynchronous store would do it;
  // one made in advance and never used would surface as an unhandled rejection. Its message is
  // what rawTextShown() searches for.
  const fail = () => Promise.reject(new Error('SecurityError'));
  // Only the device's methods are replaced, so assertions can still read prefs.values directly.
  for (const call of calls) Object.assign(prefs.device, { [call]: fail });
}

/** The sheet open over the given stored values, on a store whose `broken` calls fail. */
async function openWith(values: Record<string, string>, broken: StoreCall[] = []) {
  prefs = fakePreferences(values);
  // Breaking comes after the fake is made and before open(), so that opening itself meets the
  // failing calls.
  breakStore(...broken);
  store = new StorageService(prefs);
  saver = fakeFileSaver();
  host = { messages: [], reloads: 0, closes: 0, backups: 0 };
  const state = new BackupState(store, {
    fileSaver: saver,
    protection,
    encryptBackup: () => encryptOn,
    setEncryptBackup: (on) => (encryptOn = on),
    backedUp: () => host.backups++,
    showMessage: (message) => host.messages.push(message),
    historyChanged: () => host.reloads++,
    render: () => {},
    closed: () => host.closes++,
  });
  await state.open();
  return state;
}

/**
 * The raw text under the records key, or undefined when nothing is stored.
 */
const stored = () => prefs.values.get(RECORDS_KEY);

beforeEach(() => {
  encryptOn = false;
  // By default storage is kept and its room unknown, so the protection line is the reassuring one
  // and room is null in the sheet.
  protection = {
    kind: 'browser',
    protect: async () => true,
    isProtected: async () => true,
    room: async () => null,
  };
  // Faking Date alone leaves promises and timers working while the time stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the sheet', () => {
  // 4 March 23:00 to 7 March 21:00 is less than three full days, yet "3天前" is expected, so
  // calendar days are counted. The last row shows that a damaged text still under the records key
  // counts as a kept text too.
  it.each([
    ['no backup yet', {}, { lastBackupLine: '从未备份', hasKeptTexts: false }],
    [
      'a backup three days ago and a kept text',
      {
        [LAST_BACKUP_KEY]: String(localDateTime(2026, 3, 4, 23, 0).getTime()),
        [UNREADABLE_KEY_PREFIX + KEPT_AT]: '{',
      },
      { lastBackupLine: '上次备份：3天前', hasKeptTexts: true },
    ],
    ['an unreadable stored text', { [RECORDS_KEY]: '{' }, { hasKeptTexts: true }],
  ])('shows %s', async (_, values, shown) => {
    const state = await openWith(values);
    expect(state.view.sheet).toMatchObject({ ...shown, notice: null });
    expect([state.view.recovery, state.view.preview]).toEqual([null, null]);
  });

  it('closes with every dialog', async () => {
    const state = await openWith({ [RECORDS_KEY]: '{' });
    await state.openRecovery();
    await state.salvageKept(RECORDS_KEY);
    state.close();
    // The whole view is compared, so a dialog left open under any of the five fields fails the
    // test.
    expect(state.view).toEqual({
      sheet: null,
      recovery: null,
      preview: null,
      encrypt: null,
      unlock: null,
    });
    expect(host.closes).toBe(1);
  });
});

describe('exporting', () => {
  // The stray space and newline must come through: the export hands out the stored text and does
  // not parse and rewrite it.
  it.each([
    ['the stored text exactly', { [RECORDS_KEY]: ` ${STORED}\n` }, ` ${STORED}\n`],
    ['"[]" when nothing is stored', {}, '[]'],
  ])('saves %s as the backup and notes the time', async (_, values, content) => {
    const state = await openWith(values);
    await state.exportBackup();
    expect(saver.saved.map(({ name, text, type }) => ({ name, text, type }))).toEqual([
      { name: 'dunvolo-backup-2026-03-07.json', text: content, type: 'application/json' },
    ]);
    expect(state.view.sheet).toMatchObject({
      notice: '备份已导出',
      lastBackupLine: '上次备份：今天',
    });
    // The noted time is the pinned clock in milliseconds, stored as a string.
    expect(prefs.values.get(LAST_BACKUP_KEY)).toBe(String(NOW.getTime()));
  });

  it('changes nothing when the user closes the share sheet', async () => {
    const state = await openWith({ [RECORDS_KEY]: STORED });
    saver.outcome = 'cancelled';
    await state.exportBackup();
    expect(state.view.sheet).toMatchObject({ notice: null, lastBackupLine: '从未备份' });
    expect(prefs.values.has(LAST_BACKUP_KEY)).toBe(false);
  });

  it('says why an export failed', async () => {
    const state = await openWith({ [RECORDS_KEY]: STORED });
    // An Error as the outcome makes the fake saver fail. The sheet shows its own wording, not the
    // error's message.
    saver.outcome = new Error('No Activity found');
    await state.exportBackup();
    expect(state.view.sheet!.notice).toBe('导出失败，请重试');
    expect(prefs.values.has(LAST_BACKUP_KEY)).toBe(false);
  });

  it('saves the spreadsheet', async () => {
    const state = await openWith({ [RECORDS_KEY]: STORED });
    await state.exportTable();
    // The text starts with a byte order mark, which lets spreadsheet programs recognise UTF-8, and
    // lines end in CRLF. Kind, feeling and note are empty here, hence the three commas after the
    // count of 2.
    expect(saver.saved.map(({ name, text, type }) => ({ name, text, type }))).toEqual([
      {
        name: 'dunvolo-2026-03-07.csv',
        text: '\uFEFF日期,时间,次数,类型,感觉,备注\r\n2026-03-07,08:00:00,2,,,\r\n',
        type: 'text/csv',
      },
    ]);
    expect(state.view.sheet!.notice).toBe('表格已导出');
    // A table does not count as a backup, so the time of the last backup stays unset.
    expect(prefs.values.has(LAST_BACKUP_KEY)).toBe(false);
  });
});

describe('importing a file', () => {
  it('refuses a bad file in the sheet and changes nothing', async () => {
    const state = await openWith({ [RECORDS_KEY]: STORED });
    await state.importFile(file('{"records":'));
    expect(state.view.sheet!.notice).toBe('无法导入：这不是备份文件');
    expect(state.view.preview).toBeNull();
    // Comparing the complete map also proves that no copy was kept for an import that never began.
    expect(Object.fromEntries(prefs.values)).toEqual({ [RECORDS_KEY]: STORED });
  });

  it('previews a readable file and cancels without a change', async () => {
    const state = await openWith({ [RECORDS_KEY]: STORED });
    await state.importFile(file(FILE));
    // replaceLoss gives the phone's figures, 1 day and 2 counts, since those records would go; the
    // summary gives the file's.
    expect(state.view.preview).toEqual({
      summary: '文件中：1天，3次，3月1日',
      phoneLine: '手机上：1天，2次',
      dropped: null,
      replaceLoss: '将删除手机上的记录（1天，2次）',
      confirming: false,
    });
    state.cancelImport();
    expect(state.view.preview).toBeNull();
    expect(state.view.sheet).not.toBeNull();
    // After the cancel no import is pending, so this merge must do nothing.
    await state.merge();
    expect(Object.fromEntries(prefs.values)).toEqual({ [RECORDS_KEY]: STORED });
  });

  // The merged text has the stored day first and the file's earlier day after it, while replacing
  // leaves exactly the file's text.
  it.each([
    ['merge', '记录已合并', text(JSON.parse(STORED)[0], JSON.parse(FILE)[0])],
    ['confirmReplace', '记录已替换', FILE],
  ] as const)('%s keeps the text before, closes every dialog', async (mode, message, after) => {
    const state = await openWith({ [RECORDS_KEY]: STORED });
    await state.importFile(file(FILE));
    // With records on the phone, replace() only asks; the confirmReplace() that follows does the
    // writing.
    if (mode === 'confirmReplace') await state.replace();
    await state[mode]();
    expect(stored()).toBe(after);
    // The text before the import is kept under the pinned time, so it can be restored later.
    expect(prefs.values.get(BEFORE_IMPORT_KEY_PREFIX + NOW.getTime())).toBe(STORED);
    expect(state.view).toEqual({
      sheet: null,
      recovery: null,
      preview: null,
      encrypt: null,
      unlock: null,
    });
    // One message, one reload and one close per import; an import does not count as a backup.
    expect(host).toEqual({ messages: [message], reloads: 1, closes: 1, backups: 0 });
  });

  it('replaces only once asked "确认替换", and not when that is cancelled', async () => {
    const state = await openWith({ [RECORDS_KEY]: STORED });
    await state.importFile(file(FILE));
    await state.replace();
    expect(state.view.preview!.confirming).toBe(true);
    expect(stored()).toBe(STORED);
    state.cancelReplace();
    expect(state.view.preview!.confirming).toBe(false);
    expect(stored()).toBe(STORED);
  });

  // With no records to lose there is no loss line, and replace() writes at once without the
  // confirming step.
  it('replaces an empty history without asking', async () => {
    const state = await openWith({});
    await state.importFile(file(FILE));
    expect(state.view.preview!.replaceLoss).toBeNull();
    await state.replace();
    expect(stored()).toBe(FILE);
  });

  // A day with an empty record list is as empty as no days at all, so neither file reaches the
  // preview.
  it.each([
    ['[]', '文件中没有记录'],
    [text(day('2026-03-01')), '文件中没有记录'],
  ])('refuses %s, which holds no record', async (content, notice) => {
    const state = await openWith({ [RECORDS_KEY]: STORED });
    await state.importFile(file(content));
    expect(state.view.sheet!.notice).toBe(notice);
    expect(state.view.preview).toBeNull();
    expect(stored()).toBe(STORED);
  });

  it('merges nothing from a file with nothing new, and says so in the sheet', async () => {
    const state = await openWith({ [RECORDS_KEY]: STORED });
    await state.importFile(file(STORED));
    await state.merge();
    // The preview closes but the sheet stays to carry the notice. Nothing is written, so no copy
    // is kept and the history is not reloaded.
    expect(state.view.preview).toBeNull();
    expect(state.view.sheet!.notice).toBe('没有新记录，无需合并');
    expect(Object.fromEntries(prefs.values)).toEqual({ [RECORDS_KEY]: STORED });
    expect(host).toEqual({ messages: [], reloads: 0, closes: 0, backups: 0 });
  });

  it('refuses the app’s own table in the sheet, saying which file to pick', async () => {
    const state = await openWith({ [RECORDS_KEY]: STORED });
    await state.importFile({ ...file('\uFEFF日期,时间,次数\r\n'), name: 'dunvolo-2026-03-07.csv' });
    expect(state.view.sheet!.notice).toBe('这是表格文件，请选择备份文件（.json）');
    expect(state.view.preview).toBeNull();
  });

  it('imports once however often the button is tapped', async () => {
    const state = await openWith({ [RECORDS_KEY]: STORED });
    await state.importFile(file(FILE));
    await state.replace();
    // Both calls start before either has finished its writes, so the second must be turned away by
    // state set synchronously in the first, not by the finished import.
    await Promise.all([state.confirmReplace(), state.confirmReplace()]);
    expect(host.reloads).toBe(1);
  });

  // Two ways to run out of room: the write itself throws, or the store knows beforehand that only
  // 100 bytes are free. Only the second can tell the user how much is left.
  it.each([
    ['the write fails for room', null, '空间不足，无法导入'],
    ['the store says it will not fit', 100, '空间不足，无法导入（剩余 100 B）'],
  ])('says so and leaves no copy when %s', async (_, free, notice) => {
    const state = await openWith({ [RECORDS_KEY]: STORED });
    if (free === null) {
      prefs.device.setString = async () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    } else {
      prefs.freeBytes = () => free;
    }
    await state.importFile(file(FILE));
    await state.merge();
    expect(state.view.preview).toBeNull();
    expect(state.view.sheet!.notice).toBe(notice);
    // The history must be untouched and no copy from before the import may remain, since it would
    // take up the scarce room.
    expect(Object.fromEntries(prefs.values)).toEqual({ [RECORDS_KEY]: STORED });
    expect(host.reloads).toBe(0);
  });

  it('salvages a picked file leniently, with the same preview', async () => {
    const state = await openWith({ [RECORDS_KEY]: STORED });
    // Cutting two characters takes off the day's closing brace and the array's bracket. The brace
    // is put back and a second day begun but broken off, so one whole day is salvaged and one
    // fragment is dropped.
    await state.salvageFile(file(`${FILE.slice(0, -2)},{"da`));
    expect(state.view.preview).toMatchObject({
      summary: '文件中：1天，3次，3月1日',
      dropped: 1,
    });
    await state.salvageFile(file('garbage'));
    expect(state.view.sheet!.notice).toBe('文件中没有记录');
  });
});

describe('copies kept before imports', () => {
  // The leading space would be lost if the copy were parsed and written again, so it proves the
  // restore is exact.
  it('are listed with their time and figures, and restored byte for byte', async () => {
    const state = await openWith({ [RECORDS_KEY]: ` ${STORED}` });
    await state.importFile(file(FILE));
    await state.merge();
    // The merge closed the sheet, so it is opened again to list the new copy.
    await state.open();
    expect(state.view.sheet!.copies).toEqual([
      { key: BEFORE_IMPORT_KEY_PREFIX + NOW.getTime(), line: '3月7日 21:00 · 1天，2次' },
    ]);
    // Copies are keyed by time, so the clock moves on a minute to give the one made by the restore
    // its own key.
    vi.setSystemTime(NOW.getTime() + 60_000);
    await state.restoreCopy(BEFORE_IMPORT_KEY_PREFIX + NOW.getTime());
    expect(stored()).toBe(` ${STORED}`);
    expect(host.messages.at(-1)).toBe('已恢复所选的记录');
    expect(state.view).toEqual({
      sheet: null,
      recovery: null,
      preview: null,
      encrypt: null,
      unlock: null,
    });
    await state.open();
    // Restoring puts the merged text aside in turn: 2 + 3 = 5 counts over two days, at 21:01. The
    // copy that was restored is no longer listed.
    expect(state.view.sheet!.copies.map((c) => c.line)).toEqual(['3月7日 21:01 · 2天，5次']);
  });

  it('are exported as they are and deleted', async () => {
    const key = BEFORE_IMPORT_KEY_PREFIX + KEPT_AT;
    const state = await openWith({ [RECORDS_KEY]: STORED, [key]: FILE });
    await state.exportCopy(key);
    // The number in the file name comes from the copy's key, not from the current time.
    expect(saver.saved.map(({ name, text }) => ({ name, text }))).toEqual([
      { name: `dunvolo-before-import-${KEPT_AT}.json`, text: FILE },
    ]);
    await state.deleteCopy(key);
    expect(state.view.sheet!.copies).toEqual([]);
    expect(prefs.values.has(key)).toBe(false);
  });
});

describe('recovery', () => {
  // One whole day followed by the start of another, as if the text had been cut off while being
  // written; strict JSON parsing fails on it.
  const BROKEN = `[${JSON.stringify(day('2026-03-01', record('2026-03-01T09:30:00.000', 3)))},{"da`;

  it('lists the kept texts', async () => {
    const state = await openWith({ [UNREADABLE_KEY_PREFIX + KEPT_AT]: BROKEN, [RECORDS_KEY]: '{' });
    await state.openRecovery();
    expect(state.view.recovery).toEqual({
      texts: [
        { key: RECORDS_KEY, savedAt: null, bytes: 1 },
        { key: UNREADABLE_KEY_PREFIX + KEPT_AT, savedAt: KEPT_AT, bytes: BROKEN.length },
      ],
      notice: null,
    });
  });

  it('exports a kept text untouched, named by when it was kept', async () => {
    const state = await openWith({ [UNREADABLE_KEY_PREFIX + KEPT_AT]: BROKEN });
    await state.openRecovery();
    await state.exportKept(UNREADABLE_KEY_PREFIX + KEPT_AT);
    expect(saver.saved.map(({ name, text }) => ({ name, text }))).toEqual([
      { name: `dunvolo-unreadable-${KEPT_AT}.json`, text: BROKEN },
    ]);
    expect(state.view.recovery!.notice).toBe('已导出');
  });

  it('exports the unreadable stored text, named by the time of export', async () => {
    const state = await openWith({ [RECORDS_KEY]: '{' });
    await state.openRecovery();
    await state.exportKept(RECORDS_KEY);
    expect(saver.saved.map(({ name, text }) => ({ name, text }))).toEqual([
      { name: `dunvolo-unreadable-${NOW.getTime()}.json`, text: '{' },
    ]);
  });

  it('salvages a kept text into a preview and merges it on the word', async () => {
    const state = await openWith({
      [RECORDS_KEY]: STORED,
      [UNREADABLE_KEY_PREFIX + KEPT_AT]: BROKEN,
    });
    await state.openRecovery();
    await state.salvageKept(UNREADABLE_KEY_PREFIX + KEPT_AT);
    expect(state.view.preview).toMatchObject({
      summary: '文件中：1天，3次，3月1日',
      dropped: 1,
    });
    await state.merge();
    expect(stored()).toBe(text(JSON.parse(STORED)[0], JSON.parse(FILE)[0]));
    // A salvage reads the kept text without using it up, so the user can still export it or try
    // again.
    expect(prefs.values.get(UNREADABLE_KEY_PREFIX + KEPT_AT)).toBe(BROKEN);
    expect(state.view).toEqual({
      sheet: null,
      recovery: null,
      preview: null,
      encrypt: null,
      unlock: null,
    });
  });

  it('shows a failed salvage import in the recovery list', async () => {
    const state = await openWith({ [UNREADABLE_KEY_PREFIX + KEPT_AT]: BROKEN });
    await state.openRecovery();
    await state.salvageKept(UNREADABLE_KEY_PREFIX + KEPT_AT);
    // The store is broken only now, after the preview is up, so it is the import that fails and
    // not the salvage.
    prefs.device.setString = async () => {
      throw new Error('disk');
    };
    await state.replace();
    await state.confirmReplace();
    // The notice belongs to the dialog the salvage began in; the sheet behind it stays without
    // one.
    expect(state.view.recovery!.notice).toBe('导入失败，请重试');
    expect(state.view.sheet!.notice).toBeNull();
  });

  it('salvages the unreadable stored text, keeping it once', async () => {
    const state = await openWith({ [RECORDS_KEY]: BROKEN });
    await state.openRecovery();
    await state.salvageKept(RECORDS_KEY);
    // An unreadable text holds no countable records to lose, so this replaces without
    // confirmation.
    await state.replace();
    // The broken text is moved to an unreadable key once, and no second copy appears under the key
    // for texts before an import.
    expect(Object.fromEntries(prefs.values)).toEqual({
      [RECORDS_KEY]: FILE,
      [UNREADABLE_KEY_PREFIX + NOW.getTime()]: BROKEN,
    });
  });

  it('says when a kept text holds nothing to salvage', async () => {
    const state = await openWith({ [UNREADABLE_KEY_PREFIX + KEPT_AT]: '{' });
    await state.openRecovery();
    await state.salvageKept(UNREADABLE_KEY_PREFIX + KEPT_AT);
    expect(state.view.preview).toBeNull();
    expect(state.view.recovery!.notice).toBe('没有可找回的记录');
  });

  it('deletes a kept text and hides the way to recovery with the last one', async () => {
    const state = await openWith({ [UNREADABLE_KEY_PREFIX + KEPT_AT]: BROKEN });
    await state.openRecovery();
    await state.deleteKept(UNREADABLE_KEY_PREFIX + KEPT_AT);
    expect(prefs.values.size).toBe(0);
    // The recovery dialog stays open with an empty list, while the sheet behind it already drops
    // its way there.
    expect(state.view.recovery!.texts).toEqual([]);
    expect(state.view.sheet!.hasKeptTexts).toBe(false);
  });

  it('refreshes the list when a text went meanwhile', async () => {
    const state = await openWith({ [UNREADABLE_KEY_PREFIX + KEPT_AT]: BROKEN });
    await state.openRecovery();
    // Emptying the map behind the state's back leaves the list on screen out of date, as if the
    // text had been removed elsewhere.
    prefs.values.clear();
    await state.exportKept(UNREADABLE_KEY_PREFIX + KEPT_AT);
    expect(saver.saved).toEqual([]);
    expect(state.view.recovery!.texts).toEqual([]);
  });
});

describe('a store that fails', () => {
  const THREE_DAYS_AGO = String(localDateTime(2026, 3, 4, 23, 0).getTime());
  const KEPT = UNREADABLE_KEY_PREFIX + KEPT_AT;
  const COPY = BEFORE_IMPORT_KEY_PREFIX + KEPT_AT;
  /** Nothing of the failure's own text reaches the dialogs. */
  const rawTextShown = (state: BackupState) => JSON.stringify(state.view).includes('SecurityError');

  // When only the listing of keys fails, the time of the last backup can still be read and is
  // shown; when reads fail too, it is "未知" and not "never".
  it.each([
    ['every read', ['getString', 'keys'], '上次备份：未知'],
    ['the list of kept texts', ['keys'], '上次备份：3天前'],
  ] as const)('opens the sheet over %s failing, saying so', async (_, broken, line) => {
    // The const table makes the list of calls read-only, so it is spread into a fresh array for
    // openWith().
    const state = await openWith({ [LAST_BACKUP_KEY]: THREE_DAYS_AGO }, [...broken]);
    expect(state.view.sheet).toEqual({
      lastBackupLine: line,
      reminder: null,
      protection: '记录受保护：浏览器不会自动清除',
      room: null,
      encrypt: false,
      exports: [],
      hasKeptTexts: false,
      copies: [],
      notice: RECORDS_UNREADABLE_NOTICE,
    });
    expect(rawTextShown(state)).toBe(false);
  });

  // The second column names the dialog that must carry the notice, which is the one the action
  // starts from.
  it.each([
    ['exporting the backup', 'sheet', (state: BackupState) => state.exportBackup()],
    ['exporting the table', 'sheet', (state: BackupState) => state.exportTable()],
    ['listing the kept texts', 'recovery', (state: BackupState) => state.openRecovery()],
    ['exporting a kept text', 'recovery', (state: BackupState) => state.exportKept(KEPT)],
    ['salvaging a kept text', 'recovery', (state: BackupState) => state.salvageKept(KEPT)],
    ['exporting a copy', 'sheet', (state: BackupState) => state.exportCopy(COPY)],
  ] as const)('says so in the dialog when %s, and resolves', async (_, where, action) => {
    const state = await openWith({
      [LAST_BACKUP_KEY]: THREE_DAYS_AGO,
      [KEPT]: '{',
      [COPY]: STORED,
    });
    if (where === 'recovery') await state.openRecovery();
    // The store fails only after the dialogs have opened normally, so the notice comes from the
    // action itself and not from opening.
    breakStore('getString', 'keys');
    // The promise must resolve: a failure is reported through the view and does not reach the
    // caller as a rejection.
    await expect(action(state)).resolves.toBeUndefined();
    expect(state.view[where]!.notice).toBe(RECORDS_UNREADABLE_NOTICE);
    expect(state.view.sheet!.lastBackupLine).not.toBe('');
    expect([saver.saved, state.view.preview]).toEqual([[], null]);
    expect(rawTextShown(state)).toBe(false);
  });

  it('says an export went out when only its time could not be noted', async () => {
    // Reads work and only writes fail, so the file goes out but its time is not kept. The sheet
    // reports both, and its last backup line stays as stored.
    const state = await openWith({ [RECORDS_KEY]: STORED }, ['setString']);
    await state.exportBackup();
    expect(saver.saved).toHaveLength(1);
    expect(state.view.sheet).toMatchObject({
      notice: '备份已导出，但未能记下备份时间',
      lastBackupLine: '从未备份',
    });
  });

  it('keeps a kept text listed when it cannot be deleted', async () => {
    const state = await openWith({ [KEPT]: '{' }, ['remove']);
    await state.openRecovery();
    await state.deleteKept(KEPT);
    expect(state.view.recovery).toMatchObject({ notice: '删除失败，请重试' });
    // The list must match the store: the text is still there, so it may not vanish from the
    // screen.
    expect(state.view.recovery!.texts.map((t) => t.key)).toEqual([KEPT]);
  });

  it('keeps a copy listed when it cannot be deleted, and resolves', async () => {
    const state = await openWith({ [COPY]: STORED }, ['remove']);
    // The same rule for copies, whose notice appears in the sheet since they are listed there.
    await expect(state.deleteCopy(COPY)).resolves.toBeUndefined();
    expect(state.view.sheet).toMatchObject({ notice: '删除失败，请重试' });
    expect(state.view.sheet!.copies.map((c) => c.key)).toEqual([COPY]);
  });
});
