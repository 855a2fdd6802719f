/*
 * Draws the backup sheet and the dialogs that open over it from a BackupView, and passes each tap
 * on to BackupActions. BackupDialogs is where data enters: every part of the view that isn't null
 * becomes one dialog, with that part spread into its props. Dialogs don't close themselves; they
 * call an action and stay until the view they are given changes. The one piece of React state held
 * here is which kept text is waiting for its second delete tap. Picked files and storage keys
 * travel upwards through callbacks, and outcomes come back as notices in the view.
 */
import { useRef, useState } from 'react';
import type { BackupActions, BackupView, PreviewView, SheetView } from './backup_state';
import { droppedLine, keptTimeText, sizeText } from './backup_texts';
import type { PickedFile } from '../../format/backup_file';
import type { KeptText } from '../../store/storage_service';
import { ModalDialog } from '../../ui/dialog';
import { SwitchTrack } from '../../ui/switch_track';
import { EncryptDialog, UnlockDialog } from './password_dialogs';
import { CopyList, DeleteButton, ExportList } from './sheet_lists';
import './backup.css';

/**
 * The foot of the sheet and the recovery list: the outcome of the last action, read out when it
 * changes, and "关闭".
 */
function Footer({ notice, onClose }: { notice: string | null; onClose: () => void }) {
  // The status paragraph is rendered even when the notice is null. Screen readers announce changes
  // inside a live region that already exists, so adding the paragraph together with its text could
  // leave the message unread.
  return (
    <>
      <p className="backup-notice" role="status">
        {notice}
      </p>
      <div className="backup-actions">
        <button type="button" className="text-button" onClick={onClose}>
          关闭
        </button>
      </div>
    </>
  );
}

/** A button that opens a JSON file picker and hands over the picked file, each time. */
function FileButton({ label, onFile }: { label: string; onFile: (file: PickedFile) => void }) {
  // The input is hidden and the styled button clicks it through this ref. The ref is filled once
  // the component is mounted, before anyone can tap the button, which is what the `!` relies on.
  const picker = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" className="backup-button" onClick={() => picker.current!.click()}>
        {label}
      </button>
      <input
        ref={picker}
        type="file"
        accept="application/json,.json"
        aria-label={label}
        hidden
        onChange={(event) => {
          // Has to be read before the value is cleared, because clearing also empties the input's
          // file list. The File taken out stays usable. If the change brings no file, onFile isn't
          // called.
          const file = event.target.files?.[0];
          // Cleared, so that picking the same file again is seen as a choice too.
          event.target.value = '';
          if (file) onFile(file);
        }}
      />
    </>
  );
}

/**
 * The view's fields plus one callback per control. The three copy callbacks receive the key of the
 * copy whose button was tapped, not its position in the list.
 */
interface BackupSheetProps extends SheetView {
  onToggleEncrypt: () => void;
  onExportBackup: () => void;
  onExportTable: () => void;
  onImportFile: (file: PickedFile) => void;
  onSalvageFile: (file: PickedFile) => void;
  onRecover: () => void;
  onRestoreCopy: (key: string) => void;
  onExportCopy: (key: string) => void;
  onDeleteCopy: (key: string) => void;
  onClose: () => void;
}

/**
 * "备份与恢复": export, spreadsheet export, import, a lenient read of a file, the way to kept
 * unreadable texts, and the copies kept before imports.
 */
export function BackupSheet(props: BackupSheetProps) {
  // Holds no state: the switch shows `encrypt` and moves only when a new value is passed in. A
  // reminder takes the place of the last-backup line, so never both appear. The lists are tested
  // with `length > 0` because a bare `length &&` would print a 0 for an empty list. The back
  // action, a tap outside and "关闭" all end in onClose.
  return (
    <ModalDialog
      labelledBy="backup-title"
      className="backup-dialog"
      onBack={props.onClose}
      onBarrierTap={props.onClose}
    >
      <h2 id="backup-title" className="backup-title">
        备份与恢复
      </h2>
      <div data-testid="storage-protection">
        <p className="backup-line">{props.protection}</p>
        {props.room !== null && <p className="backup-line">{props.room}</p>}
      </div>
      {props.reminder === null ? (
        <p className="backup-line">{props.lastBackupLine}</p>
      ) : (
        <p className="backup-reminder" data-testid="backup-reminder">
          {props.reminder}
        </p>
      )}
      <div className="backup-buttons">
        <button type="button" className="backup-button" onClick={props.onExportBackup}>
          导出备份
        </button>
        <button
          type="button"
          role="switch"
          aria-checked={props.encrypt}
          className="backup-switch"
          onClick={props.onToggleEncrypt}
        >
          <span className="backup-switch-label">加密备份</span>
          <SwitchTrack />
        </button>
        <button type="button" className="backup-button" onClick={props.onExportTable}>
          导出表格
        </button>
        <FileButton label="导入备份" onFile={props.onImportFile} />
        <FileButton label="从文件找回…" onFile={props.onSalvageFile} />
        {props.hasKeptTexts && (
          <button type="button" className="backup-button" onClick={props.onRecover}>
            恢复无法读取的记录
          </button>
        )}
      </div>
      {props.exports.length > 0 && <ExportList exports={props.exports} />}
      {props.copies.length > 0 && (
        <CopyList
          copies={props.copies}
          onRestore={props.onRestoreCopy}
          onExport={props.onExportCopy}
          onDelete={props.onDeleteCopy}
        />
      )}
      <Footer notice={props.notice} onClose={props.onClose} />
    </ModalDialog>
  );
}

/**
 * PreviewView also carries `replaceLoss` and `confirming`. This dialog shows neither;
 * BackupDialogs uses them to open ReplaceConfirm above it.
 */
interface ImportPreviewProps extends PreviewView {
  onMerge: () => void;
  onReplace: () => void;
  onCancel: () => void;
}

/**
 * "导入备份" ("找回记录" for what a lenient read salvaged): what the file holds beside what the
 * phone holds, what each choice does, and whether to merge it in or replace the history with it.
 */
export function ImportPreview(props: ImportPreviewProps) {
  // `dropped` decides between the two uses: null is a plain import, a number is a salvage. The
  // checks compare with null because 0 is a valid count, so a salvage that lost nothing still gets
  // the title "找回记录" and its line. With no onBarrierTap, only the buttons and the back action are
  // wired to leave.
  return (
    <ModalDialog labelledBy="import-title" className="backup-dialog" onBack={props.onCancel}>
      <h2 id="import-title" className="backup-title">
        {props.dropped === null ? '导入备份' : '找回记录'}
      </h2>
      <p className="backup-summary">{props.summary}</p>
      <p className="backup-summary phone-line">{props.phoneLine}</p>
      {props.dropped !== null && <p className="backup-line">{droppedLine(props.dropped)}</p>}
      <p className="backup-line choice-line">合并：保留手机上的记录，加入文件中的新记录</p>
      <p className="backup-line">替换：删除手机上的记录，只保留文件中的记录</p>
      <div className="backup-actions">
        <button type="button" className="text-button" onClick={props.onCancel}>
          取消
        </button>
        <button type="button" className="text-button" onClick={props.onReplace}>
          替换
        </button>
        <button type="button" className="text-button" onClick={props.onMerge}>
          合并
        </button>
      </div>
    </ModalDialog>
  );
}

/** "确认替换": what a replace deletes, asked once more. */
export function ReplaceConfirm(props: {
  /**
   * The finished sentence on what gets deleted, for example "将删除手机上的记录（76天，203次）"; it is shown
   * unchanged.
   */
  loss: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  // The preview stays mounted underneath, so cancelling here is a separate action from cancelling
  // the import. As in the preview, a tap outside is given no handler.
  return (
    <ModalDialog labelledBy="replace-title" className="backup-dialog" onBack={props.onCancel}>
      <h2 id="replace-title" className="backup-title">
        确认替换
      </h2>
      <p className="backup-summary">{props.loss}</p>
      <div className="backup-actions">
        <button type="button" className="text-button" onClick={props.onCancel}>
          取消
        </button>
        <button type="button" className="text-button kept-delete" onClick={props.onConfirm}>
          确认替换
        </button>
      </div>
    </ModalDialog>
  );
}

/**
 * The callbacks identify a text by its `key`, which also serves as the React key of its row, so
 * keys must be unique within `texts`.
 */
interface RecoveryDialogProps {
  texts: KeptText[];
  notice: string | null;
  onExport: (key: string) => void;
  onSalvage: (key: string) => void;
  onDelete: (key: string) => void;
  onClose: () => void;
}

/** "恢复无法读取的记录": each kept text with its time and size, to export, salvage or delete. */
/** "当前记录", "当前详情", or when it was kept ("详情 · …" for details). */
function keptName(kept: KeptText): string {
  // A null `savedAt` marks the text as the current one, which has no time to show. Any kind other
  // than 'details', a missing one included, is named as records.
  if (kept.savedAt === null) return kept.kind === 'details' ? '当前详情' : '当前记录';
  // The present time is passed along so that the year can be left out when it is this year's: in
  // 2026, a text kept on 1 March at 08:00:05 reads "3月1日 08:00:05", or "详情 · 3月1日 08:00:05" for
  // details.
  const when = keptTimeText(kept.savedAt, new Date());
  return kept.kind === 'details' ? `详情 · ${when}` : when;
}

/**
 * Lists the kept texts and asks twice before deleting one. A single key is remembered for the
 * whole list, so tapping "删除" on another row moves the question there and the earlier row goes
 * back to "删除". Texts of kind 'details' can be exported and deleted, but get no "找回".
 */
export function RecoveryDialog(props: RecoveryDialogProps) {
  // The text whose "删除" was tapped once: a second tap deletes it.
  const [confirming, setConfirming] = useState<string | null>(null);
  return (
    <ModalDialog
      labelledBy="recovery-title"
      className="backup-dialog"
      onBack={props.onClose}
      onBarrierTap={props.onClose}
    >
      <h2 id="recovery-title" className="backup-title">
        恢复无法读取的记录
      </h2>
      {props.texts.length === 0 ? (
        <p className="backup-line">没有无法读取的记录</p>
      ) : (
        <ul className="kept-list">
          {props.texts.map((kept) => (
            <li key={kept.key} className="kept-item">
              <p className="kept-when">{keptName(kept)}</p>
              <p className="kept-size">{sizeText(kept.bytes)}</p>
              <div className="kept-buttons">
                <button
                  type="button"
                  className="text-button"
                  onClick={() => props.onExport(kept.key)}
                >
                  导出
                </button>
                {kept.kind !== 'details' && (
                  <button
                    type="button"
                    className="text-button"
                    onClick={() => props.onSalvage(kept.key)}
                  >
                    找回
                  </button>
                )}
                <DeleteButton
                  confirming={confirming === kept.key}
                  onAsk={() => setConfirming(kept.key)}
                  onDelete={() => props.onDelete(kept.key)}
                />
              </div>
            </li>
          ))}
        </ul>
      )}
      <Footer notice={props.notice} onClose={props.onClose} />
    </ModalDialog>
  );
}

/** The backup dialogs that are open, in the order they open: each above the one it came from. */
export function BackupDialogs({ view, actions }: { view: BackupView; actions: BackupActions }) {
  // Document order matters: later dialogs lie above earlier ones, so ReplaceConfirm comes last,
  // over the preview it belongs to, and needs both `confirming` and a loss text. The arrow
  // functions keep click events out of the actions' arguments. `void` marks promises that aren't
  // awaited here; what comes of them is shown through a later view.
  return (
    <>
      {view.sheet && (
        <BackupSheet
          {...view.sheet}
          onToggleEncrypt={() => actions.toggleEncrypt()}
          onExportBackup={() => void actions.exportBackup()}
          onExportTable={() => void actions.exportTable()}
          onImportFile={(file) => void actions.importFile(file)}
          onSalvageFile={(file) => void actions.salvageFile(file)}
          onRecover={() => void actions.openRecovery()}
          onRestoreCopy={(key) => void actions.restoreCopy(key)}
          onExportCopy={(key) => void actions.exportCopy(key)}
          onDeleteCopy={(key) => void actions.deleteCopy(key)}
          onClose={() => actions.close()}
        />
      )}
      {view.recovery && (
        <RecoveryDialog
          {...view.recovery}
          onExport={(key) => void actions.exportKept(key)}
          onSalvage={(key) => void actions.salvageKept(key)}
          onDelete={(key) => void actions.deleteKept(key)}
          onClose={() => actions.closeRecovery()}
        />
      )}
      {view.preview && (
        <ImportPreview
          {...view.preview}
          onMerge={() => void actions.merge()}
          onReplace={() => void actions.replace()}
          onCancel={() => actions.cancelImport()}
        />
      )}
      {view.encrypt && (
        <EncryptDialog
          view={view.encrypt}
          onExport={(password, repeated) => void actions.exportEncrypted(password, repeated)}
          onCancel={() => actions.cancelEncrypt()}
        />
      )}
      {view.unlock && (
        <UnlockDialog
          view={view.unlock}
          onUnlock={(password) => void actions.unlock(password)}
          onCancel={() => actions.cancelUnlock()}
        />
      )}
      {view.preview?.confirming && view.preview.replaceLoss !== null && (
        <ReplaceConfirm
          loss={view.preview.replaceLoss}
          onConfirm={() => void actions.confirmReplace()}
          onCancel={() => actions.cancelReplace()}
        />
      )}
    </>
  );
}
