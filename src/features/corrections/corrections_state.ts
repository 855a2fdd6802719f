import { dateKey, dayText, timeOfDay } from '../../model/dates';
import {
  detailsText,
  MAX_NOTE_LENGTH,
  noteLength,
  type RecordDetails,
} from '../../model/record_details';
import type { PoopRecord } from '../../model/records';
import { attempt } from '../../store/refusals';
import type { Correction, StorageService, Undo } from '../../store/storage_service';
import { createStore, type Store } from '../../ui/screen_store';
import { readPastFields, type PastFields } from './corrections_fields';
import {
  addedText,
  changedText,
  deletedText,
  NOTE_TOO_LONG_MESSAGE,
  RECORD_CHANGED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  TIME_HELD_MESSAGE,
} from './corrections_texts';

/** "补记": the fields it opened with or was last saved with, and why "保存" was refused. */
export interface AddPastForm extends PastFields {
  kind: 'addPast';
  /** The latest day the date field offers, as a date key. */
  today: string;
  error: string | null;
}

/** "记录": one record of the day `date` and its details, to change or delete. */
export interface RecordForm {
  kind: 'record';
  date: string;
  record: PoopRecord;
  details: RecordDetails;
  error: string | null;
}

export type CorrectionForm = AddPastForm | RecordForm;

/** What the corrections need of the home screen. */
export interface CorrectionsHost {
  /** The day the home screen shows. */
  selectedDate(): Date;
  /** Puts the corrections' dialog over the home screen. */
  open(): void;
  close(): void;
  showMessage(text: string): void;
  /** Shows what a correction did, with "撤销", which takes it back; and "查看" of `day`. */
  showUndo(text: string, undo: Undo, day?: Date): void;
  /** Shows the selected day afresh. */
  reload(): Promise<void>;
}

/**
 * "补记" and a record's dialog: what they show (`store`), the checks of their fields, and the
 * corrections they make, each said in the bar with "撤销".
 */
export class CorrectionsState {
  readonly store: Store<{ form: CorrectionForm | null }> = createStore({ form: null });
  private readonly services: { storage: StorageService };
  private readonly host: CorrectionsHost;

  constructor(services: { storage: StorageService }, host: CorrectionsHost) {
    this.services = services;
    this.host = host;
  }

  private get form(): CorrectionForm | null {
    return this.store.getState().form;
  }

  /** Opens "补记" at the selected day and the time of day now, for one tap. */
  openAddPast(): void {
    const now = new Date();
    const form: AddPastForm = {
      kind: 'addPast',
      date: dateKey(this.host.selectedDate()),
      time: timeOfDay(now),
      count: '1',
      today: dateKey(now),
      error: null,
    };
    this.store.setState({ form });
    this.host.open();
  }

  /** Opens "记录" for one record of the selected day, with its details. */
  openRecord(record: PoopRecord, details: RecordDetails): void {
    const date = dateKey(this.host.selectedDate());
    this.store.setState({ form: { kind: 'record', date, record, details, error: null } });
    this.host.open();
  }

  close(): void {
    this.host.close();
  }

  /** "保存" of "补记": the record goes in, or the dialog says why not. */
  async saveAddPast(fields: PastFields): Promise<void> {
    const form = this.form;
    if (form?.kind !== 'addPast') return;
    const now = new Date();
    const read = readPastFields(fields, now);
    if ('error' in read) {
      this.store.setState({ form: { ...form, ...fields, error: read.error } });
      return;
    }
    const { storage } = this.services;
    const added = await attempt(
      () => storage.insertRecord(read.time, read.count),
      SAVE_FAILED_MESSAGE,
    );
    this.host.close();
    if (!added.ok) {
      this.host.showMessage(added.message);
      await this.host.reload();
      return;
    }
    // The screen stays on its day; "查看" steps to the record's.
    const text = addedText(dayText(read.time, now), timeOfDay(read.time));
    this.host.showUndo(text, added.value.undo, read.time);
    await this.host.reload();
  }

  /**
   * "保存" of "记录": the record at its new time and count, with its details. A time left as
   * it was keeps the record's own seconds; a record left as it was is not written.
   */
  async saveRecord(fields: Omit<PastFields, 'date'>, newDetails?: RecordDetails): Promise<void> {
    const form = this.form;
    if (form?.kind !== 'record') return;
    // What a newer version wrote of them stays.
    const { extra } = form.details;
    const details = newDetails ? { ...newDetails, ...(extra && { extra }) } : form.details;
    const { date, record } = form;
    const read = readPastFields({ ...fields, date }, new Date());
    const error =
      'error' in read
        ? read.error
        : noteLength(details.note) > MAX_NOTE_LENGTH
          ? NOTE_TOO_LONG_MESSAGE
          : null;
    if (error !== null || 'error' in read) {
      this.store.setState({ form: { ...form, details, error } });
      return;
    }
    const sameTime = fields.time === timeOfDay(record.time);
    const sameDetails = detailsText(details) === detailsText(form.details);
    if (sameTime && read.count === record.count && sameDetails) {
      this.host.close();
      return;
    }
    const newTime = sameTime ? null : read.time;
    const { storage } = this.services;
    const edit = () =>
      storage.editRecord(date, record, newTime, read.count, sameDetails ? undefined : details);
    // The message names the record's time as it now stands.
    const said = (time: string) => changedText(newTime ? timeOfDay(newTime) : time);
    await this.correct(edit, said, () =>
      this.store.setState({ form: { ...form, details, error: TIME_HELD_MESSAGE } }),
    );
  }

  /** "删除" of "记录". */
  async deleteRecord(): Promise<void> {
    const form = this.form;
    if (form?.kind !== 'record') return;
    const { storage } = this.services;
    await this.correct(() => storage.deleteRecord(form.date, form.record), deletedText);
  }

  /**
   * Runs one correction of a record of "记录" and closes it: says what it did, with "撤销",
   * or that the record has changed since it was opened; then shows the day as it is. A time
   * another record holds leaves it open, to `timeHeld`.
   */
  private async correct(
    change: () => Promise<Correction | null | 'timeHeld'>,
    message: (time: string) => string,
    timeHeld?: () => void,
  ): Promise<void> {
    const done = await attempt(change, SAVE_FAILED_MESSAGE);
    const made = done.ok ? done.value : null;
    if (made === 'timeHeld') {
      // The dialog stays, saying why, for another time.
      timeHeld?.();
      return;
    }
    this.host.close();
    if (!done.ok) this.host.showMessage(done.message);
    else if (made) this.host.showUndo(message(timeOfDay(made.time)), made.undo);
    else this.host.showMessage(RECORD_CHANGED_MESSAGE);
    await this.host.reload();
  }
}
