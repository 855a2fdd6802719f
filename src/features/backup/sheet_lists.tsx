/*
 * Lists for the kept copies and the exported files, with a delete button that takes two taps. The
 * button holds no state: its parent tells it whether it is confirming and hears both taps. The
 * copy list keeps that state for its rows and passes each action up with the copy's key, while the
 * export list only shows text.
 */
import { useState } from 'react';
import type { CopyItem, ExportItem } from './backup_state';
import { COPIES_KEPT } from '../../store/storage_service';

/** "删除" that asks on the first tap and deletes on the second, "确认删除". */
export function DeleteButton({
  confirming,
  onAsk,
  onDelete,
}: {
  confirming: boolean;
  onAsk: () => void;
  onDelete: () => void;
}) {
  // Both branches are a `button` in the same place, so React keeps the element and changes its
  // class, text and handler; keyboard focus stays on it between the two taps.
  return confirming ? (
    <button type="button" className="text-button kept-delete" onClick={onDelete}>
      确认删除
    </button>
  ) : (
    <button type="button" className="text-button" onClick={onAsk}>
      删除
    </button>
  );
}

/** "导入或恢复前的记录": each copy kept before an import or a restore, to restore, export or delete. */
export function CopyList(props: {
  copies: CopyItem[];
  onRestore: (key: string) => void;
  onExport: (key: string) => void;
  onDelete: (key: string) => void;
}) {
  // One key for the whole list, so at most one copy asks at a time: with "a" confirming, a tap on
  // the delete button of "b" returns "a" to its first step. The key is not cleared after a delete;
  // once that row is gone it matches nothing.
  const [confirming, setConfirming] = useState<string | null>(null);
  return (
    <section className="copies" aria-labelledby="copies-title">
      <h3 id="copies-title" className="copies-title">
        导入或恢复前的记录
      </h3>
      <p className="backup-line">每次导入或恢复前自动保存一份，保留最近{COPIES_KEPT}份</p>
      <ul className="kept-list copy-list">
        {props.copies.map((copy) => (
          <li key={copy.key} className="kept-item">
            <p className="kept-when">{copy.line}</p>
            <div className="kept-buttons">
              <button
                type="button"
                className="text-button"
                onClick={() => props.onRestore(copy.key)}
              >
                恢复
              </button>
              <button
                type="button"
                className="text-button"
                onClick={() => props.onExport(copy.key)}
              >
                导出
              </button>
              <DeleteButton
                confirming={confirming === copy.key}
                onAsk={() => setConfirming(copy.key)}
                onDelete={() => props.onDelete(copy.key)}
              />
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** "最近导出的备份": the newest files that went out, so the latest in Downloads can be told. */
export function ExportList({ exports }: { exports: ExportItem[] }) {
  // The rows hold no state, so the index serves as key even where two files share a name.
  return (
    <section className="copies" aria-labelledby="exports-title">
      <h3 id="exports-title" className="copies-title">
        最近导出的备份
      </h3>
      <ul className="kept-list copy-list">
        {exports.map((file, i) => (
          <li key={i} className="kept-item">
            <p className="kept-when">{file.line}</p>
            <p className="kept-size export-name">{file.name}</p>
          </li>
        ))}
      </ul>
    </section>
  );
}
