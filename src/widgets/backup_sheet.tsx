/*
 * Draws the backup dialogs from a view object and hands each tap back through a callback; nothing
 * here reads, writes or parses a backup. BackupDialogs renders the parts of the view that are not
 * null and wires their callbacks to the actions, so an outcome shows only once a new view is
 * passed in. The little state kept here is the sheet's reference to its file input and the
 * recovery list's pending deletion. All dialogs leave focus and Escape to ModalDialog.
 */
import { useRef, useState } from 'react';
import {
  droppedLine,
  keptTimeText,
  sizeText,
  type BackupActions,
  type BackupView,
  type PickedFile,
} from '../services/backup_service';
import type { KeptText } from '../services/storage_service';
import { ModalDialog } from './dialog';
import './backup.css';

/**
 * The foot of the sheet and the recovery list: the outcome of the last action, read out when it
 * changes, and "关闭".
 */
function Footer({ notice, close }: { notice: string | null; close: () => void }) {
  // The status paragraph stays even when there is no notice: screen readers announce a change
  // inside a live region that already exists, and may miss one inserted together with its text.
  return (
    <>
      <p className="backup-notice" role="status">
        {notice}
      </p>
      <div className="backup-actions">
        <button type="button" className="text-button" onClick={close}>
          关闭
        </button>
      </div>
    </>
  );
}

/**
 * The first three fields are spread from the view's `sheet`, so their names have to match it; the
 * callbacks are wired one by one.
 */
interface BackupSheetProps {
  lastBackupLine: string;
  hasKeptTexts: boolean;
  notice: string | null;
  onExportBackup: () => void;
  onExportTable: () => void;
  /**
   * Called only with a file, never for an empty choice, and again when the same file is picked
   * twice.
   */
  onImportFile: (file: PickedFile) => void;
  onRecover: () => void;
  close: () => void;
}

/** "备份与恢复": export, spreadsheet export, import, and the way to kept unreadable texts. */
export function BackupSheet(props: BackupSheetProps) {
  // Lets the 导入备份 button open the file picker of the hidden input, so that it can look like the
  // other buttons.
  const picker = useRef<HTMLInputElement>(null);
  return (
    <ModalDialog
      labelledBy="backup-title"
      className="backup-dialog"
      onBack={props.close}
      onBarrierTap={props.close}
    >
      <h2 id="backup-title" className="backup-title">
        备份与恢复
      </h2>
      <p className="backup-line">{props.lastBackupLine}</p>
      <div className="backup-buttons">
        <button type="button" className="backup-button" onClick={props.onExportBackup}>
          导出备份
        </button>
        <button type="button" className="backup-button" onClick={props.onExportTable}>
          导出表格
        </button>
        <button type="button" className="backup-button" onClick={() => picker.current!.click()}>
          导入备份
        </button>
        <input
          ref={picker}
          type="file"
          accept="application/json,.json"
          hidden
          onChange={(event) => {
            // Taken before the value is cleared below, because clearing also empties the input's
            // file list. The file itself stays usable, and without one the handler is not called.
            const file = event.target.files?.[0];
            // Cleared, so that picking the same file again is seen as a choice too.
            event.target.value = '';
            if (file) props.onImportFile(file);
          }}
        />
        {props.hasKeptTexts && (
          <button type="button" className="backup-button" onClick={props.onRecover}>
            恢复无法读取的记录
          </button>
        )}
      </div>
      <Footer notice={props.notice} close={props.close} />
    </ModalDialog>
  );
}

interface ImportPreviewProps {
  summary: string;
  /** What a lenient read dropped; null for a file read strictly. */
  dropped: number | null;
  onMerge: () => void;
  onReplace: () => void;
  /**
   * Runs for 取消 and for Escape. A tap on the barrier is not wired, so it leaves the preview open.
   */
  onCancel: () => void;
}

/**
 * "导入备份" ("抢救记录" for what a lenient read salvaged): what the file holds, and whether to
 * merge it in or replace the history with it.
 */
export function ImportPreview(props: ImportPreviewProps) {
  // The checks compare with null because 0 is a result too: a salvage that dropped nothing still
  // gets the title 抢救记录 and its dropped line.
  return (
    <ModalDialog labelledBy="import-title" className="backup-dialog" onBack={props.onCancel}>
      <h2 id="import-title" className="backup-title">
        {props.dropped === null ? '导入备份' : '抢救记录'}
      </h2>
      <p className="backup-summary">{props.summary}</p>
      {props.dropped !== null && <p className="backup-line">{droppedLine(props.dropped)}</p>}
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

interface RecoveryDialogProps {
  /**
   * Each `key` serves as React's list key, as the argument of the callbacks and as the mark of a
   * pending deletion, so keys have to be unique.
   */
  texts: KeptText[];
  notice: string | null;
  onExport: (key: string) => void;
  onSalvage: (key: string) => void;
  /**
   * Called only from 确认删除. The row stays until the owner passes `texts` without it.
   */
  onDelete: (key: string) => void;
  close: () => void;
}

/** "恢复无法读取的记录": each kept text with its time and size, to export, salvage or delete. */
export function RecoveryDialog(props: RecoveryDialogProps) {
  // The text whose "删除" was tapped once: a second tap deletes it.
  const [confirming, setConfirming] = useState<string | null>(null);
  // One pending key serves the whole list, so 删除 on another text moves the confirmation there.
  // Exporting or salvaging leaves it as it is, and it is forgotten when the dialog unmounts.
  return (
    <ModalDialog
      labelledBy="recovery-title"
      className="backup-dialog"
      onBack={props.close}
      onBarrierTap={props.close}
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
              <p className="kept-when">
                {kept.savedAt === null ? '当前记录' : keptTimeText(kept.savedAt, new Date())}
              </p>
              <p className="kept-size">{sizeText(kept.bytes)}</p>
              <div className="kept-buttons">
                <button
                  type="button"
                  className="text-button"
                  onClick={() => props.onExport(kept.key)}
                >
                  导出
                </button>
                <button
                  type="button"
                  className="text-button"
                  onClick={() => props.onSalvage(kept.key)}
                >
                  抢救
                </button>
                {confirming === kept.key ? (
                  <button
                    type="button"
                    className="text-button kept-delete"
                    onClick={() => props.onDelete(kept.key)}
                  >
                    确认删除
                  </button>
                ) : (
                  <button
                    type="button"
                    className="text-button"
                    onClick={() => setConfirming(kept.key)}
                  >
                    删除
                  </button>
                )}
              </div>
            </li>
          ))}
        </ul>
      )}
      <Footer notice={props.notice} close={props.close} />
    </ModalDialog>
  );
}

/** The backup dialogs that are open, in the order they open: each above the one it came from. */
export function BackupDialogs({ view, actions }: { view: BackupView; actions: BackupActions }) {
  // The order counts when several open at once: each dialog calls showModal in its mount effect,
  // sibling effects run in this order, and the last one shown lies on top. A part that turns null
  // unmounts its dialog, which closes it and returns the focus. The arrow functions keep the click
  // event from the actions and call them as methods of `actions`.
  return (
    <>
      {view.sheet && (
        <BackupSheet
          {...view.sheet}
          onExportBackup={() => actions.exportBackup()}
          onExportTable={() => actions.exportTable()}
          onImportFile={(file) => actions.importFile(file)}
          onRecover={() => actions.openRecovery()}
          close={() => actions.close()}
        />
      )}
      {view.recovery && (
        <RecoveryDialog
          {...view.recovery}
          onExport={(key) => actions.exportKept(key)}
          onSalvage={(key) => actions.salvageKept(key)}
          onDelete={(key) => actions.deleteKept(key)}
          close={() => actions.closeRecovery()}
        />
      )}
      {view.preview && (
        <ImportPreview
          {...view.preview}
          onMerge={() => actions.merge()}
          onReplace={() => actions.replace()}
          onCancel={() => actions.cancelImport()}
        />
      )}
    </>
  );
}
