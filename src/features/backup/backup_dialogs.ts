// The backup dialogs' common ground: their view, the store and the host, the reads of what the
// sheet shows, and the outcome of an action shown in the dialog it was made in.
import { attempt, type Outcome } from '../../store/refusals';
import type { StorageService } from '../../store/storage_service';
import { RECORDS_UNREADABLE_NOTICE, refusalText } from './backup_texts';
import type { BackupHost, BackupView } from './backup_view';
import { protectionFacts, storedFacts } from './sheet_facts';

export type Where = 'sheet' | 'recovery';

export const CLOSED: BackupView = {
  sheet: null,
  recovery: null,
  preview: null,
  encrypt: null,
  unlock: null,
};

/** What the backup dialogs share; `BackupState` is what the user does in them. */
export class BackupDialogs {
  view: BackupView = CLOSED;

  protected readonly host: BackupHost;
  protected readonly storage: StorageService;

  constructor(storage: StorageService, host: BackupHost) {
    this.storage = storage;
    this.host = host;
  }

  protected set(change: Partial<BackupView>): void {
    this.view = { ...this.view, ...change };
    this.host.render();
  }

  protected async showProtection(ask: boolean): Promise<void> {
    const facts = await protectionFacts(this.host.protection, ask);
    const { sheet } = this.view;
    if (sheet) this.set({ sheet: { ...sheet, ...facts } });
  }

  /**
   * Reads the last backup time, the files that went out, the kept texts and the copies again
   * into the open dialogs. What cannot be read leaves the dialogs saying so, with the
   * last-backup line unknown.
   */
  protected async refresh(): Promise<void> {
    const facts = await storedFacts(this.storage, new Date());
    const notice = (shown: string | null) => (facts.failed ? RECORDS_UNREADABLE_NOTICE : shown);
    const { sheet, recovery } = this.view;
    this.set({
      sheet: sheet && { ...facts.sheet(sheet), notice: notice(sheet.notice) },
      recovery: recovery && {
        texts: facts.texts ?? recovery.texts,
        notice: notice(recovery.notice),
      },
    });
  }

  /** Shows the outcome of an action in the dialog it was made in, if that is still open. */
  protected notify(where: Where, notice: string): void {
    const dialog = this.view[where];
    if (dialog) this.set({ [where]: { ...dialog, notice } });
  }

  /**
   * Runs an action that can fail. A failure is a notice in `where`: the text of an error the
   * dialogs know (`refusalText`), else the store's for its refusal, else `otherwise`.
   */
  protected async attempt<T>(
    where: Where,
    action: () => Promise<T>,
    otherwise: string,
  ): Promise<Outcome<T>> {
    const outcome = await attempt(action, otherwise, refusalText);
    if (!outcome.ok) this.notify(where, outcome.message);
    return outcome;
  }

  /** Runs a read of the store; a failure says in `where` that the store cannot be read. */
  protected read<T>(where: Where, action: () => Promise<T>): Promise<Outcome<T>> {
    return this.attempt(where, action, RECORDS_UNREADABLE_NOTICE);
  }

  /** Saves the text as a file; true unless it failed or the user closed the share sheet. */
  protected async save(where: Where, name: string, type: string, text: string): Promise<boolean> {
    const bytes = new TextEncoder().encode(text);
    const saving = () => this.host.fileSaver.saveFile(name, bytes, type);
    const saved = await this.attempt(where, saving, '导出失败，请重试');
    return saved.ok && saved.value !== 'cancelled';
  }
}
