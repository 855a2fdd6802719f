import { describe, expect, it } from 'vitest';
import { localDateTime } from '../../model/dates';
import { LAST_BACKUP_KEY, RECORDS_KEY } from '../../store/keys';
import { StorageService } from '../../store/storage_service';
import { fakePreferences } from '../../test/fake_platform';
import { BackupReminder } from './backup_reminder';

const NOW = localDateTime(2026, 12, 18, 9, 0);

/** Records on the `count` days up to 18 December 2026, one each. */
function days(count: number): string {
  const list = [];
  for (let d = 18 - count + 1; d <= 18; d++) {
    const date = `2026-12-${String(d).padStart(2, '0')}`;
    list.push({ date, records: [{ time: `${date}T08:00:00.000`, count: 1 }] });
  }
  return JSON.stringify(list);
}

function reminderOn(values: Record<string, string>) {
  const preferences = fakePreferences(values);
  const storage = new StorageService(preferences);
  const asked = { protect: 0 };
  const reminder = new BackupReminder(storage, {
    kind: 'browser',
    protect: async () => (asked.protect++, true),
    isProtected: async () => false,
    room: async () => null,
  });
  return { reminder, storage, preferences, asked };
}

describe('the backup reminder of "更多"', () => {
  it.each([
    ['no records', {}, null],
    ['6 days, never backed up', { [RECORDS_KEY]: days(6) }, null],
    ['7 days, never backed up', { [RECORDS_KEY]: days(7) }, '还没有备份过'],
    [
      '7 days, backed up 30 days ago',
      {
        [RECORDS_KEY]: days(7),
        [LAST_BACKUP_KEY]: String(localDateTime(2026, 11, 18, 23, 0).getTime()),
      },
      '已有30天没有备份',
    ],
    [
      '7 days, backed up 29 days ago',
      {
        [RECORDS_KEY]: days(7),
        [LAST_BACKUP_KEY]: String(localDateTime(2026, 11, 19, 0, 5).getTime()),
      },
      null,
    ],
  ])('with %s shows %s', async (_, values, due) => {
    const { reminder } = reminderOn(values);
    await reminder.check(NOW);
    expect(reminder.store.getState().due).toBe(due);
  });

  it('asks the browser to keep its storage when the first record is stored, once', async () => {
    const { reminder, storage, asked } = reminderOn({});
    await reminder.check(NOW);
    expect(asked.protect).toBe(0);
    await storage.addRecord(localDateTime(2026, 12, 18, 8, 0));
    await reminder.check(NOW);
    await storage.addRecord(localDateTime(2026, 12, 18, 8, 30));
    await reminder.check(NOW);
    expect(asked.protect).toBe(1);
  });

  it('does not ask at a start over a history that has records', async () => {
    const { reminder, asked } = reminderOn({ [RECORDS_KEY]: days(2) });
    await reminder.check(NOW);
    await reminder.check(NOW);
    expect(asked.protect).toBe(0);
  });

  it('leaves no mark while the store cannot be read', async () => {
    const { reminder, preferences } = reminderOn({ [RECORDS_KEY]: days(7) });
    await reminder.check(NOW);
    expect(reminder.store.getState().due).toBe('还没有备份过');
    preferences.device.getString = () => Promise.reject(new Error('SecurityError'));
    await reminder.check(NOW);
    expect(reminder.store.getState().due).toBe(null);
  });
});
