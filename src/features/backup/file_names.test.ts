/*
 * Checks the four file names, two built from a local date and two from epoch milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../../model/dates';
import { backupFileName, copyFileName, tableFileName, unreadableFileName } from './file_names';

describe('file names', () => {
  it('name the local date and the time a text was kept', () => {
    // So late in the evening, a zone behind UTC by an hour or more is already at 8 March in UTC,
    // so a UTC date would fail here.
    const lateEvening = localDateTime(2026, 3, 7, 23, 30);
    expect(backupFileName(lateEvening)).toBe('dunvolo-backup-2026-03-07.json');
    expect(tableFileName(lateEvening)).toBe('dunvolo-2026-03-07.csv');
    expect(unreadableFileName(1741334400000)).toBe('dunvolo-unreadable-1741334400000.json');
    expect(copyFileName(1741334400000)).toBe('dunvolo-before-import-1741334400000.json');
  });
});
