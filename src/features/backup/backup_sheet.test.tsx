// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubModalDialogs } from '../../test/modal_dialogs';
import type { PasswordView } from './backup_passwords';
import type { BackupActions, BackupView, SheetView } from './backup_state';
import { localDateTime } from '../../model/dates';
import {
  BackupDialogs,
  BackupSheet,
  ImportPreview,
  RecoveryDialog,
  ReplaceConfirm,
} from './backup_sheet';

// Passed by reference and run once, so the stubs are in place before any test renders a dialog.
beforeAll(stubModalDialogs);
// Kept texts show their day without the year when it is this year's.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 6, 1) }));
// Unmounts first, then gives the real clock back. A dialog left over from an earlier test would
// make the single-match queries below throw. The clock set in beforeEach replaces Date alone, so
// timers stay real and the awaited userEvent calls can finish.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * getByRole throws on no match and on several, so each use also checks that the name is unique. A
 * string name has to match in full: "替换" doesn't find "确认替换".
 */
const button = (name: string) => screen.getByRole('button', { name });

/** A handler that records its calls; it takes what any of the dialogs hand it. */
const handler = () => vi.fn<(value?: unknown) => void>();

/**
 * Two entries, so that a test can act on each and tell from the key which one was handed over.
 */
const COPIES = [
  { key: 'poop_records_before_import_2', line: '12月18日 08:30 · 76天，203次' },
  { key: 'poop_records_before_import_1', line: '12月17日 21:00 · 75天，200次' },
];

/** What the sheet shows besides what a test gives. */
const SHEET: SheetView = {
  lastBackupLine: '上次备份：3天前',
  reminder: null,
  protection: '记录受保护：浏览器不会自动清除',
  room: null,
  encrypt: false,
  exports: [],
  hasKeptTexts: false,
  copies: [],
  notice: null,
};

/**
 * Renders the sheet from SHEET with the given fields laid over it, and returns the recording
 * handlers for the test to check. The handlers are spread last, so nothing in `given` can take
 * their place.
 */
function showSheet(given: Partial<SheetView> = {}) {
  const props = {
    onToggleEncrypt: handler(),
    onExportBackup: handler(),
    onExportTable: handler(),
    onImportFile: handler(),
    onSalvageFile: handler(),
    onRecover: handler(),
    onRestoreCopy: handler(),
    onExportCopy: handler(),
    onDeleteCopy: handler(),
    onClose: handler(),
  };
  render(<BackupSheet {...SHEET} {...given} {...props} />);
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
    // The first sheet has to go before the second render, or two sheets would stand in the
    // document and button() would find duplicates of what both show.
    cleanup();
    const props = showSheet({ hasKeptTexts: true });
    fireEvent.click(button('恢复无法读取的记录'));
    expect(props.onRecover).toHaveBeenCalledTimes(1);
  });

  it('says whether the records may be cleared, and the room where it is known', () => {
    showSheet({ room: '已用1.8 MB，可用10 GB' });
    const lines = screen.getByTestId('storage-protection');
    // textContent joins the two paragraphs without a separator, which is why the protection line
    // and the room line run together here.
    expect(lines.textContent).toBe('记录受保护：浏览器不会自动清除已用1.8 MB，可用10 GB');
  });

  it('says a backup is due above "导出备份", in place of the last-backup line', () => {
    showSheet({ reminder: '已有45天没有备份', lastBackupLine: '上次备份：45天前' });
    const reminder = screen.getByTestId('backup-reminder');
    expect(reminder.textContent).toBe('已有45天没有备份');
    expect(screen.queryByText('上次备份：45天前')).toBeNull();
    // The result is a bit mask that places the button relative to the reminder. The FOLLOWING bit
    // is set when the button comes later in the document, so the reminder stands above it.
    const order = reminder.compareDocumentPosition(button('导出备份'));
    expect(order & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // The switch only mirrors the `encrypt` prop. The mocked handler changes nothing, so the test
  // checks the shown state first and then that one tap asks for one toggle.
  it.each([false, true])('shows "加密备份" as on: %s, and turns it over', (on) => {
    const props = showSheet({ encrypt: on });
    const toggle = screen.getByRole('switch', { name: '加密备份' });
    expect(toggle.getAttribute('aria-checked')).toBe(String(on));
    fireEvent.click(toggle);
    expect(props.onToggleEncrypt).toHaveBeenCalledTimes(1);
  });

  it('lists the latest backup files with their times, and no list before the first', () => {
    showSheet();
    expect(screen.queryByRole('region', { name: '最近导出的备份' })).toBeNull();
    cleanup();
    const exports = [
      { name: 'dunvolo-backup-2026-12-18.json', line: '12月18日 08:30 导出' },
      { name: 'dunvolo-backup-2026-11-02.json', line: '11月2日 21:05 导出' },
    ];
    showSheet({ exports });
    const list = within(screen.getByRole('region', { name: '最近导出的备份' }));
    // Each item's text is its line followed directly by its file name. Comparing whole arrays also
    // checks that the sheet keeps the order it was given.
    expect(list.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '12月18日 08:30 导出dunvolo-backup-2026-12-18.json',
      '11月2日 21:05 导出dunvolo-backup-2026-11-02.json',
    ]);
  });

  // `as const` keeps the handler names as literal types, so that props[handler] type-checks.
  // Inside the test that parameter shadows the handler() factory.
  it.each([
    ['导出备份', 'onExportBackup'],
    ['导出表格', 'onExportTable'],
    ['关闭', 'onClose'],
  ] as const)('"%s" calls %s', (name, handler) => {
    const props = showSheet();
    fireEvent.click(button(name));
    expect(props[handler]).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['导入备份', 'onImportFile'],
    ['从文件找回…', 'onSalvageFile'],
  ] as const)(
    'opens a JSON file picker from "%s" and hands over the picked file to %s, each time',
    async (name, handlerName) => {
      const props = showSheet();
      // The label text finds the file input through its aria-label. The visible button carries the
      // same words as content only, so it is found by role instead.
      const picker = screen.getByLabelText<HTMLInputElement>(name);
      expect(picker.accept).toBe('application/json,.json');
      // Spied on before the button is tapped, since the button opens the picker by calling click()
      // on this very input.
      const opened = vi.spyOn(picker, 'click');
      fireEvent.click(button(name));
      expect(opened).toHaveBeenCalledTimes(1);

      const picked = new File(['[]'], 'dunvolo-backup-2026-03-07.json', {
        type: 'application/json',
      });
      // The same file is picked twice on purpose: the second pick arrives as a change only because
      // the input is cleared after the first. The expected calls hold that one File object, once
      // per pick.
      await userEvent.upload(picker, picked);
      await userEvent.upload(picker, picked);
      expect(props[handlerName].mock.calls).toEqual([[picked], [picked]]);
    },
  );

  it('lists the copies kept before imports, saying how many stay, and hides an empty list', () => {
    showSheet();
    expect(screen.queryByText('导入或恢复前的记录')).toBeNull();
    cleanup();
    const props = showSheet({ copies: COPIES });
    const list = within(screen.getByRole('region', { name: '导入或恢复前的记录' }));
    expect(list.getByText('每次导入或恢复前自动保存一份，保留最近3份')).toBeTruthy();
    // Reads just the first paragraph of each item, because the item's full text would also contain
    // the labels of its buttons.
    expect(list.getAllByRole('listitem').map((li) => li.querySelector('p')!.textContent)).toEqual(
      COPIES.map((c) => c.line),
    );
    // Restoring uses the second copy, exporting and deleting the first, so a handler given the
    // wrong row's key would fail. The first tap on "删除" must call nothing; only the "确认删除" that
    // replaces it hands over the key.
    fireEvent.click(item(COPIES[1].line).getByRole('button', { name: '恢复' }));
    fireEvent.click(item(COPIES[0].line).getByRole('button', { name: '导出' }));
    fireEvent.click(item(COPIES[0].line).getByRole('button', { name: '删除' }));
    expect(props.onDeleteCopy).not.toHaveBeenCalled();
    fireEvent.click(item(COPIES[0].line).getByRole('button', { name: '确认删除' }));
    expect(props.onRestoreCopy.mock.calls).toEqual([[COPIES[1].key]]);
    expect(props.onExportCopy.mock.calls).toEqual([[COPIES[0].key]]);
    expect(props.onDeleteCopy.mock.calls).toEqual([[COPIES[0].key]]);
  });

  // A click whose target is the dialog element itself counts as a tap outside its content. The
  // `cancel` event is what a browser sends to a modal dialog when the user dismisses it, for
  // example with Escape.
  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByRole('dialog'))],
    ['the back action', () => fireEvent(screen.getByRole('dialog'), new Event('cancel'))],
  ])('closes on %s', (_, act) => {
    const props = showSheet();
    act();
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});

/**
 * Renders the preview as a plain import when `dropped` is null and as a salvage when it is a
 * number, and returns the recording handlers.
 */
function showPreview(dropped: number | null) {
  const props = {
    summary: '文件中：2天，6次，3月1日至3月18日',
    phoneLine: '手机上：76天，203次',
    dropped,
    replaceLoss: '将删除手机上的记录（76天，203次）',
    confirming: false,
  };
  const handlers = { onMerge: handler(), onReplace: handler(), onCancel: handler() };
  render(<ImportPreview {...props} {...handlers} />);
  return handlers;
}

describe('the import preview', () => {
  it('is named "导入备份" and shows both figures and the choices, without a dropped line for a file', () => {
    showPreview(null);
    const preview = screen.getByRole('dialog', { name: '导入备份' });
    // Compares every paragraph in order: the file, the phone, then what merging and replacing do.
    // An extra line, such as the one for dropped items, would already fail here.
    expect([...preview.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '文件中：2天，6次，3月1日至3月18日',
      '手机上：76天，203次',
      '合并：保留手机上的记录，加入文件中的新记录',
      '替换：删除手机上的记录，只保留文件中的记录',
    ]);
    expect(within(preview).queryByText(/无法读取，已跳过/)).toBeNull();
  });

  it('is named "找回记录" for a salvage, and shows what it dropped', () => {
    // One number changes two things: the title becomes "找回记录", and the count 1 appears in the line
    // about skipped items.
    showPreview(1);
    const preview = screen.getByRole('dialog', { name: '找回记录' });
    expect(within(preview).getByText('有1项无法读取，已跳过')).toBeTruthy();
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
    // Unlike the sheet, the preview passes no onBarrierTap, so a stray tap beside it must not
    // throw away the file that was read.
    fireEvent.click(screen.getByRole('dialog'));
    expect(handlers.onCancel).not.toHaveBeenCalled();
    fireEvent(screen.getByRole('dialog'), new Event('cancel'));
    expect(handlers.onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('the replace confirmation', () => {
  it('is named "确认替换", says what goes, and confirms or cancels', () => {
    const handlers = { onConfirm: handler(), onCancel: handler() };
    render(<ReplaceConfirm loss="将删除手机上的记录（76天，203次）" {...handlers} />);
    // "确认替换" is both the title and a button, so the dialog is found by its name and the button by
    // its role.
    const dialog = within(screen.getByRole('dialog', { name: '确认替换' }));
    expect(dialog.getByText('将删除手机上的记录（76天，203次）')).toBeTruthy();
    // Both buttons can be tapped in one render because the mocks don't close the dialog. One call
    // each shows that neither button sets off the other's handler.
    fireEvent.click(dialog.getByRole('button', { name: '取消' }));
    fireEvent.click(dialog.getByRole('button', { name: '确认替换' }));
    expect([handlers.onCancel.mock.calls.length, handlers.onConfirm.mock.calls.length]).toEqual([
      1, 1,
    ]);
  });
});

/**
 * Built in local time, so the expected "3月1日 08:00:05" holds in any time zone. Months count from 1
 * here, and the year is that of the faked clock, so the text leaves it out.
 */
const KEPT_AT = localDateTime(2026, 3, 1, 8, 0, 5).getTime();
/**
 * A null savedAt gives the name "当前记录". The sizes cover both units: 12 stays "12 B", and 1536 /
 * 1024 gives "1.5 KB". Neither entry sets a kind, so both rows offer "找回".
 */
const TEXTS = [
  { key: 'poop_records', savedAt: null, bytes: 12 },
  { key: `poop_records_unreadable_${KEPT_AT}`, savedAt: KEPT_AT, bytes: 1536 },
];

/**
 * Leaving out the argument lists both TEXTS; an empty array is taken as given and shows the empty
 * state.
 */
function showRecovery(texts = TEXTS) {
  const handlers = {
    onExport: handler(),
    onSalvage: handler(),
    onDelete: handler(),
    onClose: handler(),
  };
  render(<RecoveryDialog texts={texts} notice={null} {...handlers} />);
  return handlers;
}

/**
 * Narrows queries to the list item that holds this text, since every row repeats the same button
 * names. The text must occur once in the document. The copy list and the recovery list both use
 * it.
 */
const item = (when: string) => within(screen.getByText(when).closest('li')!);

describe('the recovery dialog', () => {
  it('lists each kept text with its time and size', () => {
    showRecovery();
    const dialog = screen.getByRole('dialog', { name: '恢复无法读取的记录' });
    // Turns each row into its paragraphs, name first and size second, leaving the button labels
    // out.
    const rows = within(dialog)
      .getAllByRole('listitem')
      .map((li) => [...li.querySelectorAll('p')].map((p) => p.textContent));
    expect(rows).toEqual([
      ['当前记录', '12 B'],
      ['3月1日 08:00:05', '1.5 KB'],
    ]);
  });

  it.each([
    ['导出', 'onExport'],
    ['找回', 'onSalvage'],
  ] as const)('"%s" calls %s with the key of its text', (name, handler) => {
    // Taps the second row, so handing over the first key would fail. Comparing the full calls also
    // rules out extra arguments such as the click event.
    const handlers = showRecovery();
    fireEvent.click(item('3月1日 08:00:05').getByRole('button', { name }));
    expect(handlers[handler].mock.calls).toEqual([[TEXTS[1].key]]);
  });

  it('deletes only on a second tap, "确认删除", of the same text', () => {
    const handlers = showRecovery();
    // Arms the first row, then the second. Only one row can be armed at a time, so the first reads
    // "删除" again, and the confirming tap deletes the second text alone.
    fireEvent.click(item('当前记录').getByRole('button', { name: '删除' }));
    expect(handlers.onDelete).not.toHaveBeenCalled();
    fireEvent.click(item('3月1日 08:00:05').getByRole('button', { name: '删除' }));
    expect(item('当前记录').getByRole('button', { name: '删除' })).toBeTruthy();
    fireEvent.click(item('3月1日 08:00:05').getByRole('button', { name: '确认删除' }));
    expect(handlers.onDelete.mock.calls).toEqual([[TEXTS[1].key]]);
  });

  it('says when nothing is kept', () => {
    showRecovery([]);
    expect(screen.getByText('没有无法读取的记录')).toBeTruthy();
    // The message takes the place of the whole list, so no item is rendered at all.
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});

describe('the backup dialogs together', () => {
  // Resolves at once with nothing, standing in for the actions that return a promise; the others
  // use the plain handler().
  const action = () => vi.fn<(value?: unknown) => Promise<void>>(async () => {});
  // `satisfies` makes the compiler check that all actions are present and fit, while each member
  // keeps its mock type, so `.mock.calls` can still be read.
  const actions = () =>
    ({
      close: handler(),
      exportBackup: action(),
      exportTable: action(),
      importFile: action(),
      salvageFile: action(),
      restoreCopy: action(),
      exportCopy: action(),
      deleteCopy: action(),
      openRecovery: action(),
      closeRecovery: handler(),
      exportKept: action(),
      salvageKept: action(),
      deleteKept: action(),
      merge: action(),
      replace: action(),
      confirmReplace: action(),
      cancelReplace: handler(),
      cancelImport: handler(),
      toggleEncrypt: handler(),
      exportEncrypted: action(),
      cancelEncrypt: handler(),
      unlock: action(),
      cancelUnlock: handler(),
    }) satisfies BackupActions;

  it('shows the open ones, the newest last, and routes their buttons to the actions', () => {
    // Opens the sheet, the recovery list and the preview together. `confirming` with a loss text
    // adds the replace confirmation as a fourth dialog.
    const view: BackupView = {
      sheet: { ...SHEET, lastBackupLine: '从未备份', hasKeptTexts: true },
      recovery: { texts: TEXTS, notice: null },
      preview: {
        summary: '文件中：1天，3次，3月1日',
        phoneLine: '手机上：1天，1次',
        dropped: 2,
        replaceLoss: '将删除手机上的记录（1天，1次）',
        confirming: true,
      },
      encrypt: null,
      unlock: null,
    };
    const handlers = actions();
    render(<BackupDialogs view={view} actions={handlers} />);
    // `hidden: true` includes dialogs that count as hidden from assistive technology. The results
    // come in document order, so the title ids show which dialog lies above which.
    const names = screen
      .getAllByRole('dialog', { hidden: true })
      .map((d) => d.getAttribute('aria-labelledby'));
    expect(names).toEqual(['backup-title', 'recovery-title', 'import-title', 'replace-title']);
    fireEvent.click(button('确认替换'));
    expect(handlers.confirmReplace).toHaveBeenCalledTimes(1);

    // fireEvent dispatches straight to the element, so buttons in the lower dialogs can be tapped
    // even with others open above them.
    fireEvent.click(button('合并'));
    fireEvent.click(item('当前记录').getByRole('button', { name: '找回' }));
    // Both the sheet and the recovery list have a "关闭"; the sheet comes first in the document, so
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
      <BackupDialogs
        view={{ sheet: null, recovery: null, preview: null, encrypt: null, unlock: null }}
        actions={actions()}
      />,
    );
    expect(container.innerHTML).toBe('');
  });
});

describe('the password dialogs', () => {
  const busy: PasswordView = { error: null, busy: true };
  const idle: PasswordView = { error: null, busy: false };
  // The sheet stays open beneath whichever password dialog is given, while recovery and preview
  // stay closed.
  const views = (encrypt: PasswordView | null, unlock: PasswordView | null): BackupView => ({
    sheet: SHEET,
    recovery: null,
    preview: null,
    encrypt,
    unlock,
  });
  const handlers = () => ({
    ...Object.fromEntries(Object.keys(SHEET).map((k) => [k, handler()])),
    exportEncrypted: vi.fn<(password: string, repeated: string) => Promise<void>>(async () => {}),
    cancelEncrypt: handler(),
    unlock: vi.fn<(password: string) => Promise<void>>(async () => {}),
    cancelUnlock: handler(),
  });

  it('"加密备份" hands over both fields on "导出", and "取消" closes it', async () => {
    const acts = handlers();
    // The cast is needed because these mocks don't cover all of BackupActions. Rendering works
    // regardless, since each action is looked up only when its button is used.
    render(<BackupDialogs view={views(idle, null)} actions={acts as unknown as BackupActions} />);
    const dialog = within(screen.getByRole('dialog', { name: '加密备份', hidden: true }));
    // The two entries differ by their last character on purpose. Both are still handed over as
    // typed, space included, so comparing them is left to the action.
    await userEvent.type(dialog.getByLabelText('密码'), 'abc 12345');
    await userEvent.type(dialog.getByLabelText('确认密码'), 'abc 1234');
    fireEvent.click(dialog.getByRole('button', { name: '导出' }));
    expect(acts.exportEncrypted.mock.calls).toEqual([['abc 12345', 'abc 1234']]);
    fireEvent.click(dialog.getByRole('button', { name: '取消' }));
    expect(acts.cancelEncrypt).toHaveBeenCalledTimes(1);
    expect(dialog.getByLabelText<HTMLInputElement>('密码').type).toBe('password');
  });

  it('"输入备份密码" says a wrong password, hands over the next on "确定" or Enter', async () => {
    const acts = handlers();
    render(
      <BackupDialogs
        view={views(null, { error: '密码不对', busy: false })}
        actions={acts as unknown as BackupActions}
      />,
    );
    const dialog = within(screen.getByRole('dialog', { name: '输入备份密码', hidden: true }));
    expect(dialog.getByRole('alert').textContent).toBe('密码不对');
    // `{Enter}` presses the key, which submits once; the button then submits again. The second
    // call carries the same password, so the field keeps its text after a submit.
    await userEvent.type(dialog.getByLabelText('密码'), 'secret-pass{Enter}');
    fireEvent.click(dialog.getByRole('button', { name: '确定' }));
    expect(acts.unlock.mock.calls).toEqual([['secret-pass'], ['secret-pass']]);
  });

  it('takes no second try while the key is being made', () => {
    const acts = handlers();
    render(<BackupDialogs view={views(null, busy)} actions={acts as unknown as BackupActions} />);
    const dialog = within(screen.getByRole('dialog', { name: '输入备份密码', hidden: true }));
    // While busy, "取消" is disabled along with "确定", so the dialog's buttons can neither start a
    // second attempt nor abandon the running one.
    for (const name of ['确定', '取消']) {
      expect(dialog.getByRole('button', { name }).hasAttribute('disabled')).toBe(true);
    }
  });
});
