// What the backup dialogs say: why a file or an import is refused, and their lines of figures.
import { BackupFileError, type BackupFault } from '../../format/backup_file';
import { FormatError, type HistoryFault } from '../../format/history_text';
import { EncryptedFileError } from '../../format/encrypted_backup';
import { calendarDaysSince, type BackupDue } from '../../model/backup_reminder';
import { clockTime, dayOfKey, dayText, timeOfDay } from '../../model/dates';
import { figures } from '../../model/merge';
import type { DayRecords } from '../../model/records';
import { ImportRoomError, StorageFullError } from '../../store/storage_service';

/** Said in the open backup dialog when the device refuses to give the app what it stored. */
export const RECORDS_UNREADABLE_NOTICE = '无法读取记录：本地存储暂时无法访问，请稍后再试';

/** The last-backup line while the time of the last backup cannot be read. */
export const UNKNOWN_BACKUP_LINE = '上次备份：未知';

/** Said when a backup went out but the time of it could not be noted. */
export const EXPORTED_UNNOTED = '备份已导出，但未能记下备份时间';

const HISTORY_FAULT_TEXTS: Record<HistoryFault, string> = {
  json: '这不是备份文件',
  list: '内容不是记录列表',
  day: '的格式不对',
  date: '的日期无效',
  record: '的记录格式不对',
  time: '有无效的时间',
  count: '有无效的次数',
  tally: '的次数不对',
  otherDay: '的记录不在这一天',
};

const BACKUP_FAULT_TEXTS: Record<Exclude<BackupFault, 'version'>, string> = {
  table: '这是表格文件，请选择备份文件（.json）',
  size: '无法导入：文件超过 20 MB',
  unreadable: '无法导入：文件无法读取',
  details: '无法导入：详情的格式不对',
  empty: '文件中没有记录',
};

/** "空间不足，无法导入（剩余 1.2 MB）": an import with no room, and the room when known. */
const noRoomText = (freeBytes: number | null) =>
  `空间不足，无法导入${freeBytes === null ? '' : `（剩余 ${sizeText(freeBytes)}）`}`;

/**
 * What the backup dialogs say of an error they know: a file that is no backup ("无法导入：第3天的
 * 记录格式不对"), or an import with no room; null for any other, which the store explains.
 */
export function refusalText(error: unknown): string | null {
  if (error instanceof FormatError) {
    const where = error.day === null ? '' : `第${error.day}天`;
    return `无法导入：${where}${HISTORY_FAULT_TEXTS[error.fault]}`;
  }
  if (error instanceof BackupFileError) {
    if (error.fault !== 'version') return BACKUP_FAULT_TEXTS[error.fault];
    return `无法导入：不支持${versionText(error.version)}，请更新应用后再试`;
  }
  if (error instanceof EncryptedFileError) {
    return error.fault === 'password' ? WRONG_PASSWORD : '无法导入：加密备份的格式不对';
  }
  if (error instanceof ImportRoomError) return noRoomText(error.freeBytes);
  if (error instanceof StorageFullError) return noRoomText(null);
  return null;
}

/** A backup by its version as people name it: "第3版备份", else "版本为“beta”的备份". */
const versionText = (version: unknown) =>
  Number.isInteger(version) ? `第${String(version)}版备份` : `版本为“${String(version)}”的备份`;

/** "有2项无法读取，已跳过": what a lenient read dropped. */
export const droppedLine = (dropped: number) => `有${dropped}项无法读取，已跳过`;

/** A date key that sorts by date as text: the year padded to six digits. */
const sortableDate = (key: string) => key.replace(/^\d+/, (year) => year.padStart(6, '0'));

/** "76天，203次": a history's figures. */
export function figuresLine(history: readonly DayRecords[]): string {
  const { days, taps } = figures(history);
  return `${days}天，${taps}次`;
}

/** A date key as a day of the calendar, "3月1日" (with the year when not the year of `now`). */
function keyText(key: string, now: Date): string {
  const day = dayOfKey(key);
  return day ? dayText(day, now) : key;
}

/**
 * What a history holds: "2天，6次，3月1日至3月18日"; for one day "1天，3次，3月1日"; "没有记录"
 * when no day has a record. Days are counted by date key; a day not of the year of `now` shows
 * its year.
 */
export function summaryLine(history: DayRecords[], now: Date): string {
  const dates = [...new Set(history.filter((d) => d.records.length > 0).map((d) => d.date))];
  if (dates.length === 0) return '没有记录';
  dates.sort((a, b) => (sortableDate(a) < sortableDate(b) ? -1 : 1));
  const [first, last] = [keyText(dates[0], now), keyText(dates.at(-1)!, now)];
  const range = dates.length === 1 ? first : `${first}至${last}`;
  return `${figuresLine(history)}，${range}`;
}

/** "将删除手机上的记录（76天，203次）": what a replace takes away; null when there is nothing. */
export function replaceLossLine(stored: readonly DayRecords[]): string | null {
  return figures(stored).days === 0 ? null : `将删除手机上的记录（${figuresLine(stored)}）`;
}

/**
 * "12月18日 08:30 · 76天，203次": a copy made before an import, as the sheet lists it, with the
 * year when it is not this year's ("没有记录" for an empty one, "无法读取" for one that cannot be
 * read).
 */
export function copyLine(savedAt: number, history: DayRecords[] | null, now: Date): string {
  let holds = '无法读取';
  if (history !== null) holds = figures(history).days === 0 ? '没有记录' : figuresLine(history);
  const time = new Date(savedAt);
  return `${dayText(time, now)} ${timeOfDay(time)} · ${holds}`;
}

/** "上次备份：3天前", by calendar days; "上次备份：今天" for today (or a later time); else "从未备份". */
export function lastBackupLine(lastBackupMs: number | null, now: Date): string {
  if (lastBackupMs === null) return '从未备份';
  const days = calendarDaysSince(lastBackupMs, now);
  return days > 0 ? `上次备份：${days}天前` : '上次备份：今天';
}

/** "已有45天没有备份", or "还没有备份过": a backup is due. */
export const reminderLine = (due: BackupDue) =>
  due === 'never' ? '还没有备份过' : `已有${due}天没有备份`;

/** "12月18日 08:30 导出": when a backup file went out, with the year when not this year's. */
export function exportLine(epochMs: number, now: Date): string {
  const time = new Date(epochMs);
  return `${dayText(time, now)} ${timeOfDay(time)} 导出`;
}

/** Where the records are, and whether the system may clear them. */
export const PROTECTED_LINE = '记录受保护：浏览器不会自动清除';
export const UNPROTECTED_LINE =
  '浏览器在空间不足时可能清除记录：请把应用添加到主屏幕，并定期导出备份';
export const APP_STORAGE_LINE = '记录保存在本应用中，卸载应用会删除记录';

/** "已用1.8 MB，可用10 GB". */
export const roomLine = (used: number, free: number) =>
  `已用${sizeText(used)}，可用${sizeText(free)}`;

/** The password dialogs' refusals. */
export const PASSWORD_TOO_SHORT = '至少8个字符';
export const PASSWORDS_DIFFER = '两次输入的密码不一致';
export const WRONG_PASSWORD = '密码不对';

/** Said when a file another app handed over cannot be read. */
export const OPENED_UNREADABLE = '无法打开这个文件，请用「导入备份」选择它';

/** "3月7日 08:00:05": when a text was kept, local time, with the year when not that of `now`. */
export function keptTimeText(epochMs: number, now: Date): string {
  const time = new Date(epochMs);
  return `${dayText(time, now)} ${clockTime(time)}`;
}

/** "512 B", "1.5 KB", "20 MB", "10 GB": a size in steps of 1024, one decimal below 10. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value < 9.95 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}
