import { encodeDetailsMap } from '../format/details_text';
import { readExportList, withExport, type ExportedFile } from '../format/export_list';
import { readHistoryInSteps, type Step } from '../format/history_text';
import type { Correction, Undo } from '../model/corrections';
import { detailsText, type DetailsMap, type RecordDetails } from '../model/record_details';
import type { DayRecords, PoopRecord } from '../model/records';
import type { Change, JournalEntry, PreferencesAccess, PreferencesStore } from '../platform/types';
import { Copies, type KeptCopy, type KeptText } from './copies';
import { DetailsStore } from './details_store';
import { HistoryStore } from './history_store';
import { EXPORTS_KEY, LAST_BACKUP_KEY, RECORDS_KEY } from './keys';
import * as operations from './operations';

export type { Correction, Undo } from '../model/corrections';
export { COPIES_KEPT, ImportRoomError, type KeptCopy, type KeptText } from './copies';
export { StorageFullError } from './keep';
export type { ExportedFile } from '../format/export_list';

/**
 * The whole history, stored as one JSON text. Each operation reads, changes and writes in one
 * change of the preferences store (`runChange`), which runs changes one after another, so
 * overlapping taps never lose an update, whatever the timing of the backend; a backend shared
 * by several windows may run a change again on another window's newer text. The taps' changes
 * carry journal entries, so that they can be run again (`replay`) when their window went away
 * before storing them. Every operation reads the stored text; when it is the text last seen,
 * its parsed days are reused, and a write encodes only the days that changed.
 */
export class StorageService {
  private readonly backend: PreferencesStore;
  private readonly stores: operations.Stores = {
    history: new HistoryStore(),
    details: new DetailsStore(),
  };
  private readonly copies: Copies;
  /** Who hears of each change of the history made here. */
  private readonly changeListeners = new Set<() => void>();

  /** A store on the given backend, which it hands its journal entries' replay. */
  constructor(backend: PreferencesStore) {
    this.backend = backend;
    this.copies = new Copies(backend, this.stores.history, this.stores.details);
    backend.replayWith?.(this.replay);
  }

  /** Calls `listener` once each change of the history made here has been made; the result stops it. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** The latest record's time, of every day's (a day's records are in time order), or null. */
  async latestRecordTime(): Promise<Date | null> {
    let latest: Date | null = null;
    for (const { records } of await this.getAllRecords()) {
      const time = records[0]?.time;
      if (time && (latest === null || time > latest)) latest = time;
    }
    return latest;
  }

  /** The change a journal entry of this store stands for. */
  readonly replay = (entry: JournalEntry): Change<void> | null => {
    const operation = operations.OPERATIONS.find(({ op }) => op === entry.op);
    const args = operation ? operation.entry.read(entry) : null;
    if (!operation || args === null) return null;
    return async (tx) => void (await operation.run(this.stores, tx, args));
  };

  /**
   * Reads the stored history whole ahead of need, a day at a time with `step` between, so
   * that the read holds up nothing; later reads of the same text take it as read. A text it
   * cannot read so is left to the first read that needs it, read in one go.
   */
  async readAhead(step: Step): Promise<void> {
    const text = await this.serial((tx) => this.stores.history.unreadText(tx));
    if (text === null) return;
    const days = await readHistoryInSteps(text, step);
    if (!days) return;
    await this.serial((tx) => this.stores.history.takeRead(tx, text, days));
  }

  getAllRecords(): Promise<DayRecords[]> {
    return this.serial(async (tx) => (await this.stores.history.read(tx)).history);
  }

  /**
   * The day's records. A text not read yet is searched for the day alone when it can show it
   * (`readDayAlone`), so a start reads one day, not the years: `getAllRecords` reads the rest.
   */
  getRecordsForDate(date: string): Promise<DayRecords | null> {
    return this.serial((tx) => this.stores.history.day(tx, date));
  }

  /** The details of the day's records, by their exact time texts. */
  getDetailsForDate(date: string): Promise<Map<string, RecordDetails>> {
    return this.serial((tx) => this.stores.details.day(tx, date));
  }

  /** Every record's details, as stored (an unreadable text reads as none). */
  async getAllDetails(): Promise<DetailsMap> {
    return this.serial(async (tx) => (await this.stores.details.read(tx)).map);
  }

  /**
   * One tap at `time`: merged into the record it follows by at most 10 s, else a new record.
   * Gives the tap's day as stored.
   */
  addRecord(time: Date): Promise<DayRecords> {
    return this.perform(operations.addRecord, time);
  }

  /**
   * Takes one tap back from the day's newest record, and the record when it was its last (the
   * day with its last record). Null when the day has no record. Run again on another window's
   * values, it takes from the record it first took from while that is still the day's newest,
   * else gives 'changed' and changes nothing.
   */
  decrementLastRecord(date: string): Promise<Correction | null | 'changed'> {
    return this.correct(operations.decrementLastRecord, { date, newest: null });
  }

  /**
   * Takes back the one tap made at `time` while it is still the day's newest: the newest record
   * holds it (made at that time, or a run it joined). False, and nothing changed, otherwise.
   */
  takeBackTap(time: Date): Promise<boolean> {
    return this.correct(operations.takeBackTap, time);
  }

  /**
   * A record of `count` at `time`, in its place in the day's time order; a record with the
   * same time text takes the count instead. A day with no entry is appended to the history.
   */
  insertRecord(time: Date, count: number): Promise<Correction> {
    return this.correct(operations.insertRecord, { time, count });
  }

  /**
   * Replaces the day's record of this stored time text and count: with `newCount` at its own
   * time when `newTime` is null, else at `newTime` (on the same day), in its place in time
   * order. Its details go with it, or become `details` when given (null: none). Null when the
   * day holds no such record any more; 'timeHeld', changing nothing, when another record of
   * the day has the new time.
   */
  editRecord(
    date: string,
    record: PoopRecord,
    newTime: Date | null,
    newCount: number,
    details?: RecordDetails,
  ): Promise<Correction | null | 'timeHeld'> {
    const { time, count } = record.toJson();
    return this.correct(operations.editRecord, {
      date,
      time,
      count,
      newTime,
      newCount,
      details: details === undefined ? 'carry' : detailsText(details),
    });
  }

  /** Removes the day's record of this stored time text and count, and the day with its last. */
  deleteRecord(date: string, record: PoopRecord): Promise<Correction | null> {
    const { time, count } = record.toJson();
    return this.correct(operations.deleteRecord, { date, time, count });
  }

  /**
   * Puts the day back as it was before the correction, byte for byte, while it is still as
   * the correction left it; gives false, changing nothing, once it has changed since.
   */
  undo(undo: Undo): Promise<boolean> {
    return this.correct(operations.undo, undo);
  }

  saveRecords(history: readonly DayRecords[]): Promise<void> {
    // Copied now: the change may run again later, after the caller has changed its list.
    const days = history.slice();
    return this.changed(
      this.serial(async (tx) => {
        const stored = await this.stores.history.read(tx);
        await this.stores.history.write(tx, { ...stored, history: days });
      }),
    );
  }

  /** The stored text exactly as it is, "[]" when nothing is stored. */
  storedText(): Promise<string> {
    return this.serial(async (tx) => (await tx.getString(RECORDS_KEY)) ?? '[]');
  }

  /**
   * The stored text and the details beside it, read in one change: the text exactly as it is
   * ("[]" when nothing is stored), the details as stored, or null when there are none.
   */
  storedTexts(): Promise<{ records: string; details: string | null }> {
    return this.serial(async (tx) => {
      const records = (await tx.getString(RECORDS_KEY)) ?? '[]';
      const { map } = await this.stores.details.read(tx);
      return { records, details: map.size === 0 ? null : encodeDetailsMap(map) };
    });
  }

  /**
   * Writes the history that `change` makes of the stored one (an unreadable one reads as
   * empty), after keeping the stored text under a before-import key; of those copies the
   * `COPIES_KEPT` newest stay. An unreadable stored text is kept once, as unreadable. When the
   * text would stay the same, nothing is written or kept. When the copy and the new text do not
   * fit, or their write fails for room, it throws an ImportRoomError and leaves no copy; with a
   * store that stores behind, it resolves once the import is stored.
   */
  async importHistory(
    change: (stored: DayRecords[]) => DayRecords[],
    changeDetails?: (stored: DetailsMap, history: readonly DayRecords[]) => DetailsMap,
  ): Promise<void> {
    await this.changed(this.serial((tx) => this.copies.importIn(tx, change, changeDetails)));
    await this.copies.stored();
  }

  /** The copies made before imports, newest first, each with what it holds. */
  keptCopies(): Promise<KeptCopy[]> {
    return this.serial((tx) => this.copies.copiesIn(tx));
  }

  /**
   * Makes the copy under `key` the stored text again, as it is, after keeping the stored text
   * as a new copy (or as unreadable, when it is), so that a restore can be taken back too.
   * The details kept with the copy come back with it, and the stored ones go with the new
   * copy. False when the copy is gone.
   */
  async restoreCopy(key: string): Promise<boolean> {
    const restored = await this.changed(this.serial((tx) => this.copies.restoreIn(tx, key)));
    await this.copies.stored();
    return restored;
  }

  /**
   * Whether the stored history is there but cannot be read, as far as it has been read: a text
   * of which only a day was read (`getRecordsForDate`) counts as readable until it is read
   * whole, so that asking costs a start no whole read.
   */
  hasUnreadableHistory(): Promise<boolean> {
    return this.serial((tx) => this.stores.history.isUnreadable(tx));
  }

  /** Whether the stored details are there but cannot be read (they then read as none). */
  hasUnreadableDetails(): Promise<boolean> {
    return this.serial((tx) => this.stores.details.isUnreadable(tx));
  }

  /**
   * The texts kept because they could not be read, history and details, the stored ones first
   * while they are unreadable.
   */
  keptTexts(): Promise<KeptText[]> {
    return this.serial((tx) => this.copies.keptTextsIn(tx));
  }

  /**
   * One kept text (or copy before an import) as it is, or null when it is gone (or the stored
   * history is readable again).
   */
  keptText(key: string): Promise<string | null> {
    return this.serial((tx) => this.copies.keptTextIn(tx, key));
  }

  /** Removes one kept text or copy; the stored history only while it is still unreadable. */
  deleteKeptText(key: string): Promise<void> {
    return this.serial((tx) => this.copies.deleteKeptIn(tx, key));
  }

  /** When the history was last exported as a backup, in epoch milliseconds, or null if never. */
  lastBackupTime(): Promise<number | null> {
    return this.serial(async (tx) => {
      const text = await tx.getString(LAST_BACKUP_KEY);
      return text !== null && /^\d+$/.test(text) ? Number(text) : null;
    });
  }

  setLastBackupTime(epochMs: number): Promise<void> {
    return this.setText(LAST_BACKUP_KEY, String(epochMs));
  }

  /** The newest backup files saved or shared, newest first, at most `EXPORTS_KEPT`. */
  exportedFiles(): Promise<ExportedFile[]> {
    return this.serial(async (tx) => readExportList(await tx.getString(EXPORTS_KEY)));
  }

  /** A backup file was saved or shared: its time is the last backup's, and it heads the list. */
  async noteBackup(file: ExportedFile): Promise<void> {
    await this.setLastBackupTime(file.at);
    await this.setText(EXPORTS_KEY, withExport(await this.exportedFiles(), file));
  }

  /** A plain write, which the preferences store runs again itself. */
  private setText(key: string, value: string): Promise<void> {
    return this.serial((tx) => tx.setString(key, value), { op: 'set', key, value });
  }

  /** Runs one operation as one change of the preferences store, which runs them in turn. */
  private serial<T>(operation: Change<T>, entry?: JournalEntry): Promise<T> {
    return this.backend.runChange(operation, entry);
  }

  /** Runs a tap as one change, with its journal entry. */
  private perform<A, R>(operation: operations.Operation<A, R>, args: A): Promise<R> {
    return this.changed(
      this.serial((tx) => operation.run(this.stores, tx, args), {
        op: operation.op,
        ...operation.entry.write(args),
      }),
    );
  }

  /** Tells the listeners once the change is made; a change that failed changed nothing. */
  private async changed<T>(change: Promise<T>): Promise<T> {
    const result = await change;
    this.changeListeners.forEach((listener) => listener());
    return result;
  }

  /**
   * Runs a correction as one change, with its journal entry, and gives what the run that was
   * stored gave: when another window stored first, its run on those values. So what the app
   * says of it, and its undo, are what was stored.
   */
  private correct<A, R>(operation: operations.Operation<A, R>, args: A): Promise<R> {
    const backend = this.backend;
    const entry: JournalEntry = { op: operation.op, ...operation.entry.write(args) };
    const run = async (tx: PreferencesAccess) => {
      const result = await operation.run(this.stores, tx, args);
      // A run may name what it found (the record "−" took from): its entry, journaled after
      // the run, names it too.
      Object.assign(entry, operation.entry.write(args));
      return result;
    };
    return this.changed(
      backend.runStoredChange ? backend.runStoredChange(run, entry) : backend.runChange(run, entry),
    );
  }
}
