// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubModalDialogs } from '../test/modal_dialogs';
import type { BackupView } from '../services/backup_service';
import { localDateTime } from '../date_text';
import { BackupDialogs, BackupSheet, ImportPreview, RecoveryDialog } from './backup_sheet';

// ModalDialog calls showModal as soon as it mounts, so the stub has to be in place before the
// first render.
beforeAll(stubModalDialogs);
// Kept texts show their day without the year when it is this year's.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 6, 1) }));
// Unmounts what the test rendered, so that the next test's lookups by role do not meet two
// dialogs, and then gives the real clock back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Throws when no button or more than one has the name, so each lookup also checks that there is
 * exactly one.
 */
const button = (name: string) => screen.getByRole('button', { name });

/** A handler that records its calls; it takes what any of the dialogs hand it. */
const handler = () => vi.fn<(value?: unknown) => void>();

/**
 * Renders the sheet with a new recorder for each callback and returns them, so a test names only
 * the props it is about.
 */
function showSheet({ hasKeptTexts = false, notice = null as string | null } = {}) {
  const props = {
    onExportBackup: handler(),
    onExportTable: handler(),
    onImportFile: handler(),
    onRecover: handler(),
    close: handler(),
  };
  render(
    <BackupSheet
      lastBackupLine="上次备份：3天前"
      hasKeptTexts={hasKeptTexts}
      notice={notice}
      {...props}
    />,
  );
  return props;
}

describe('the backup sheet', () => {
  it('is named "备份与恢复" and shows the last backup and the notice', () => {
    showSheet({ notice: '备份已导出' });
    const sheet = screen.getByRole('dialog', { name: '备份与恢复' });
    expect(within(sheet).getByText('上次备份：3天前')).toBeTruthy();
    expect(within(sheet).getByRole('status').textContent).toBe('备份已导出');
  });

  it('offers recovery only while kept texts exist', () => {
    showSheet();
    expect(screen.queryByRole('button', { name: '恢复无法读取的记录' })).toBeNull();
    // The first sheet has to go before the second is rendered, or both would be on the page and a
    // lookup by role could match twice.
    cleanup();
    const props = showSheet({ hasKeptTexts: true });
    fireEvent.click(button('恢复无法读取的记录'));
    expect(props.onRecover).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['导出备份', 'onExportBackup'],
    ['导出表格', 'onExportTable'],
    ['关闭', 'close'],
  ] as const)('"%s" calls %s', (name, handler) => {
    const props = showSheet();
    fireEvent.click(button(name));
    expect(props[handler]).toHaveBeenCalledTimes(1);
  });

  it('opens a JSON file picker from "导入备份" and hands over the picked file, each time', async () => {
    const props = showSheet();
    // The input is hidden, so it cannot be found by role and is taken straight from the document.
    const picker = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(picker.accept).toBe('application/json,.json');
    // The spy lets the click through and only records it, which shows that the visible button
    // forwards to the hidden input.
    const opened = vi.spyOn(picker, 'click');
    fireEvent.click(button('导入备份'));
    expect(opened).toHaveBeenCalledTimes(1);

    const picked = new File(['[]'], 'dunvolo-backup-2026-03-07.json', { type: 'application/json' });
    await userEvent.upload(picker, picked);
    // The same file again has to reach the handler a second time, which rests on the sheet
    // clearing the input after each pick.
    await userEvent.upload(picker, picked);
    expect(props.onImportFile.mock.calls).toEqual([[picked], [picked]]);
  });

  // A click fired at the dialog element itself stands for the barrier, because ModalDialog
  // compares the event's target with its own element; a cancel event stands for Escape.
  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByRole('dialog'))],
    ['the back action', () => fireEvent(screen.getByRole('dialog'), new Event('cancel'))],
  ])('closes on %s', (_, act) => {
    const props = showSheet();
    act();
    expect(props.close).toHaveBeenCalledTimes(1);
  });
});

/**
 * The summary is fixed, since `dropped` alone switches the preview's title and its extra line.
 */
function showPreview(dropped: number | null) {
  const props = { summary: '2天，6次，3月1日至3月18日', dropped };
  const handlers = { onMerge: handler(), onReplace: handler(), onCancel: handler() };
  render(<ImportPreview {...props} {...handlers} />);
  return handlers;
}

describe('the import preview', () => {
  it('is named "导入备份" and shows the summary, without a dropped line for a file', () => {
    showPreview(null);
    const preview = screen.getByRole('dialog', { name: '导入备份' });
    expect(within(preview).getByText('2天，6次，3月1日至3月18日')).toBeTruthy();
    // Matched by part of the text, so that a line with any count would be caught.
    expect(within(preview).queryByText(/丢弃/)).toBeNull();
  });

  it('is named "抢救记录" for a salvage, and shows what it dropped', () => {
    showPreview(1);
    const preview = screen.getByRole('dialog', { name: '抢救记录' });
    expect(within(preview).getByText('丢弃1项')).toBeTruthy();
  });

  it.each([
    ['合并', 'onMerge'],
    ['替换', 'onReplace'],
    ['取消', 'onCancel'],
  ] as const)('"%s" calls %s', (name, handler) => {
    const handlers = showPreview(null);
    fireEvent.click(button(name));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
  });

  it('cancels on the back action and stays on a tap outside', () => {
    const handlers = showPreview(null);
    // The preview gives ModalDialog no `onBarrierTap`, so a stray tap does not lose the pending
    // import.
    fireEvent.click(screen.getByRole('dialog'));
    expect(handlers.onCancel).not.toHaveBeenCalled();
    fireEvent(screen.getByRole('dialog'), new Event('cancel'));
    expect(handlers.onCancel).toHaveBeenCalledTimes(1);
  });
});

/**
 * Months count from 1 here, unlike in Date: the 3 shows as 3月 in the row expected below.
 */
const KEPT_AT = localDateTime(2026, 3, 1, 8, 0, 5).getTime();
/**
 * One text has no save time and is listed as 当前记录, the other has one. 1536 bytes are 1.5 × 1024,
 * hence 1.5 KB.
 */
const TEXTS = [
  { key: 'poop_records', savedAt: null, bytes: 12 },
  { key: `poop_records_unreadable_${KEPT_AT}`, savedAt: KEPT_AT, bytes: 1536 },
];

/**
 * The handlers only record keys, and `texts` stays as given, so no row disappears after a tap on
 * delete.
 */
function showRecovery(texts = TEXTS) {
  const handlers = {
    onExport: handler(),
    onSalvage: handler(),
    onDelete: handler(),
    close: handler(),
  };
  render(<RecoveryDialog texts={texts} notice={null} {...handlers} />);
  return handlers;
}

/**
 * Finds a row by its time line and limits lookups to it, since the rows repeat the same button
 * names.
 */
const item = (when: string) => within(screen.getByText(when).closest('li')!);

describe('the recovery dialog', () => {
  it('lists each kept text with its time and size', () => {
    showRecovery();
    const dialog = screen.getByRole('dialog', { name: '恢复无法读取的记录' });
    // Each row becomes the list of its paragraphs, so one comparison covers the order of rows, the
    // times and the sizes.
    const rows = within(dialog)
      .getAllByRole('listitem')
      .map((li) => [...li.querySelectorAll('p')].map((p) => p.textContent));
    expect(rows).toEqual([
      ['当前记录', '12字节'],
      ['3月1日 08:00:05', '1.5 KB'],
    ]);
  });

  it.each([
    ['导出', 'onExport'],
    ['抢救', 'onSalvage'],
  ] as const)('"%s" calls %s with the key of its text', (name, handler) => {
    const handlers = showRecovery();
    fireEvent.click(item('3月1日 08:00:05').getByRole('button', { name }));
    // The calls are compared whole, so a click event passed along with the key would fail.
    expect(handlers[handler].mock.calls).toEqual([[TEXTS[1].key]]);
  });

  it('deletes only on a second tap, "确认删除", of the same text', () => {
    const handlers = showRecovery();
    fireEvent.click(item('当前记录').getByRole('button', { name: '删除' }));
    expect(handlers.onDelete).not.toHaveBeenCalled();
    // There is one confirmation for the whole list: this tap moves it to the second row, and the
    // first row goes back to 删除.
    fireEvent.click(item('3月1日 08:00:05').getByRole('button', { name: '删除' }));
    expect(item('当前记录').getByRole('button', { name: '删除' })).toBeTruthy();
    fireEvent.click(item('3月1日 08:00:05').getByRole('button', { name: '确认删除' }));
    expect(handlers.onDelete.mock.calls).toEqual([[TEXTS[1].key]]);
  });

  it('says when nothing is kept', () => {
    showRecovery([]);
    expect(screen.getByText('没有无法读取的记录')).toBeTruthy();
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});

describe('the backup dialogs together', () => {
  const actions = () => ({
    close: handler(),
    exportBackup: handler(),
    exportTable: handler(),
    importFile: handler(),
    openRecovery: handler(),
    closeRecovery: handler(),
    exportKept: handler(),
    salvageKept: handler(),
    deleteKept: handler(),
    merge: handler(),
    replace: handler(),
    cancelImport: handler(),
  });

  it('shows the open ones, the newest last, and routes their buttons to the actions', () => {
    const view: BackupView = {
      sheet: { lastBackupLine: '从未备份', hasKeptTexts: true, notice: null },
      recovery: { texts: TEXTS, notice: null },
      preview: { summary: '1天，3次，3月1日', dropped: 2 },
    };
    const handlers = actions();
    render(<BackupDialogs view={view} actions={handlers} />);
    // The dialogs come in document order, so their title ids tell the order of rendering; `hidden`
    // also counts those that the accessibility tree leaves out.
    const names = screen
      .getAllByRole('dialog', { hidden: true })
      .map((d) => d.getAttribute('aria-labelledby'));
    expect(names).toEqual(['backup-title', 'recovery-title', 'import-title']);

    fireEvent.click(button('合并'));
    fireEvent.click(item('当前记录').getByRole('button', { name: '抢救' }));
    // The sheet and the recovery list each have a 关闭 in their footer and the preview has none, so
    // index 1 is the recovery list's.
    fireEvent.click(screen.getAllByRole('button', { name: '关闭' })[1]);
    fireEvent.click(button('导出备份'));
    expect(handlers.merge).toHaveBeenCalledTimes(1);
    expect(handlers.salvageKept.mock.calls).toEqual([['poop_records']]);
    expect(handlers.closeRecovery).toHaveBeenCalledTimes(1);
    expect(handlers.exportBackup).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while all are closed', () => {
    const { container } = render(
      <BackupDialogs view={{ sheet: null, recovery: null, preview: null }} actions={actions()} />,
    );
    // Checks for an empty container rather than for missing dialogs, so that a leftover wrapper
    // would fail too.
    expect(container.innerHTML).toBe('');
  });
});
