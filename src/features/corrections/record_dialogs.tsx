/*
 * Draws the dialogs in which a past record is added, or an existing one changed or deleted.
 * `ShownCorrectionDialog` picks the dialog by the `kind` of the form in the corrections' store and
 * ties its buttons to the methods of `CorrectionsState`. Each dialog copies its props into local
 * state when it mounts, keeps the time and count as raw text while they are edited, and hands
 * everything up on submit without checking it. A refusal comes back through the store as `error`,
 * while the typed values stay in the fields. Back and Escape pass through `useDiscardGuard`; "取消"
 * does not.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { assetUrl, typePicture } from '../../ui/assets';
import { clockTime, dayText, timeOfDay } from '../../model/dates';
import {
  clipNote,
  FLAG_NAMES,
  FLAGS,
  MAX_NOTE_LENGTH,
  noteLength,
  TYPE_DESCRIPTIONS,
  TYPE_SHORT_NAMES,
  type Flag,
  type RecordDetails,
} from '../../model/record_details';
import { type PoopRecord } from '../../model/records';
import { ModalDialog } from '../../ui/dialog';
import { useSelected } from '../../ui/screen_store';
import type { PastFields } from './corrections_fields';
import type { CorrectionsState } from './corrections_state';
import './record_dialogs.css';

/** A labelled field over the whole width of the dialog. */
function Field({ label, children }: { label: string; children: ReactNode }) {
  // The label wraps its control, so the text names the control without an id, and tapping the text
  // focuses it. That works for one control per field.
  return (
    <label className="field">
      <span className="field-label">{label}</span>
      {children}
    </label>
  );
}

/**
 * The value is "HH:MM" text, or an empty string while the time is incomplete. `required` does not
 * hold back the submit, as both forms are `noValidate`.
 */
function TimeInput({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <input
      type="time"
      className="field-input"
      required
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/**
 * The count stays text so that an emptied field can be shown as empty; as a number it would have
 * to become 0 or NaN while being retyped. `min` and `max` bound the stepper but do not stop a
 * typed 100, which still reaches `onSave`.
 */
function CountInput({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <input
      type="number"
      className="field-input"
      inputMode="numeric"
      min={1}
      max={99}
      step={1}
      required
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/** Why "保存" was refused, read out as it appears. */
function Refusal({ error }: { error: string | null }) {
  // The paragraph is there even when `error` is null. Screen readers announce text that changes
  // inside an alert already on the page more dependably than an alert added together with its
  // text.
  return (
    <p className="field-error" role="alert">
      {error}
    </p>
  );
}

/**
 * Wraps a save as a submit handler, so that Enter in a field and "保存" take the same path. Without
 * `preventDefault` the browser would submit the form itself and reload the page, losing the state.
 */
const submitted = (save: () => void) => (event: FormEvent) => {
  event.preventDefault();
  save();
};

/**
 * Back and Escape close the dialog at once while nothing was typed; after a change they ask
 * "放弃修改？" first. "取消" always closes.
 */
function useDiscardGuard(changed: boolean, onCancel: () => void) {
  // The question is state of the dialog that calls this hook, so it goes away with that dialog
  // when it unmounts.
  const [asking, setAsking] = useState(false);
  const onBack = () => {
    // While the question is up, a back that reaches the outer dialog neither closes it nor asks
    // again.
    if (asking) return;
    if (changed) setAsking(true);
    else onCancel();
  };
  // This is `false` when nothing is asked, which React renders as nothing. Back on the question
  // itself means the same as "继续编辑": it clears only `asking`, and the edits, which live in the
  // caller's state, are untouched.
  const question = asking && (
    <ModalDialog
      labelledBy="discard-title"
      className="discard-dialog"
      onBack={() => setAsking(false)}
    >
      <h2 id="discard-title" className="record-dialog-title">
        放弃修改？
      </h2>
      <div className="record-dialog-actions">
        <button type="button" className="text-button" onClick={() => setAsking(false)}>
          继续编辑
        </button>
        <button type="button" className="text-button delete-button" onClick={onCancel}>
          放弃
        </button>
      </div>
    </ModalDialog>
  );
  // The caller needs both: `onBack` for its `ModalDialog`, and `question` rendered inside it. With
  // `onBack` alone, back after a change would set `asking` with nothing to see, and further backs
  // would be ignored.
  return { onBack, question };
}

/**
 * The date, time and count given here only set the fields' first values; later changes to these
 * props do not overwrite what is being typed.
 */
interface AddPastDialogProps extends PastFields {
  /** The latest day the date field offers, as a date key. */
  today: string;
  error: string | null;
  onSave: (fields: PastFields) => void;
  onCancel: () => void;
}

/** The dialog's buttons: "删除" when given, "取消", and "保存", which submits the form. */
function Actions({ onCancel, onDelete }: { onCancel: () => void; onDelete?: () => void }) {
  // A button in a form submits it unless told otherwise, so "删除" and "取消" need `type="button"`;
  // without it they would save as well. Deleting asks nothing first, since `deleteRecord` offers
  // "撤销" afterwards.
  return (
    <div className="record-dialog-actions">
      {onDelete && (
        <button type="button" className="text-button delete-button" onClick={onDelete}>
          删除
        </button>
      )}
      <button type="button" className="text-button" onClick={onCancel}>
        取消
      </button>
      <button type="submit" className="text-button">
        保存
      </button>
    </div>
  );
}

/** "补记": a record at a chosen day, time and count. */
export function AddPastDialog(props: AddPastDialogProps) {
  // Initial state is read on mount only. A refused save renders the dialog again with a new
  // `error`, and the typed values survive it.
  const [date, setDate] = useState(props.date);
  const [time, setTime] = useState(props.time);
  const [count, setCount] = useState(props.count);
  const changed = date !== props.date || time !== props.time || count !== props.count;
  const guard = useDiscardGuard(changed, props.onCancel);
  // With `noValidate` the browser shows no messages of its own, so an empty field or a typed date
  // after `max` still gets to `saveAddPast`, and the reason appears in `Refusal`. The question
  // stands outside the form, so its buttons take no part in the submit.
  return (
    <ModalDialog labelledBy="add-past-title" className="record-dialog" onBack={guard.onBack}>
      <form noValidate onSubmit={submitted(() => props.onSave({ date, time, count }))}>
        <h2 id="add-past-title" className="record-dialog-title">
          补记
        </h2>
        <div className="fields">
          <Field label="日期">
            <input
              type="date"
              className="field-input"
              required
              max={props.today}
              value={date}
              onChange={(event) => setDate(event.target.value)}
            />
          </Field>
          <Field label="时间">
            <TimeInput value={time} onChange={setTime} />
          </Field>
          <Field label="次数">
            <CountInput value={count} onChange={setCount} />
          </Field>
        </div>
        <Refusal error={props.error} />
        <Actions onCancel={props.onCancel} />
      </form>
      {guard.question}
    </ModalDialog>
  );
}

/**
 * "类型": the seven forms in one row, each its picture, number and short name, the chosen
 * one's description under the row; "未选" beside the heading.
 */
function TypePicker({
  value,
  onChange,
}: {
  /**
   * Null means that no type is chosen; otherwise a number from 1 to 7, as it indexes the
   * descriptions below.
   */
  value: number | null;
  onChange: (type: number | null) => void;
}) {
  // One builder for all the radios, so they share a group name and the browser treats them as one
  // choice. Strict equality makes null match only "未选". Without a `label`, the radio is named by
  // the text of the label around it.
  const radio = (type: number | null, label?: string) => (
    <input
      type="radio"
      name="record-type"
      className="type-radio"
      aria-label={label}
      checked={value === type}
      onChange={() => onChange(type)}
    />
  );
  // Types count from 1 but the arrays from 0: index 5 is type 6, and a chosen 6 reads
  // `TYPE_DESCRIPTIONS[5]`. The radio's own label already speaks the number and the full
  // description, hence the empty `alt` and the hidden short name. With no type chosen, the
  // description paragraph stays but is empty.
  return (
    <fieldset className="details-group">
      <legend className="field-label type-legend">类型</legend>
      <div className="type-head">
        <span className="details-hint">不确定可以不选</span>
        <label className="type-none">
          {radio(null)}
          未选
        </label>
      </div>
      <div className="type-choices">
        {TYPE_DESCRIPTIONS.map((description, i) => (
          <label key={i} className="type-choice">
            {radio(i + 1, `${i + 1} ${description}`)}
            <img className="type-picture" src={assetUrl(typePicture(i + 1))} alt="" />
            <span className="type-number">{i + 1}</span>
            <span className="type-short" aria-hidden="true">
              {TYPE_SHORT_NAMES[i]}
            </span>
          </label>
        ))}
      </div>
      <p className="type-description" data-testid="type-description">
        {value === null ? '' : `类型${value}：${TYPE_DESCRIPTIONS[value - 1]}`}
      </p>
    </fieldset>
  );
}

/** "感觉": one switch per feeling. */
function FlagSwitches({
  value,
  onChange,
}: {
  /**
   * Read-only, because this array may be the record's own `details.flags`; a tap must build a new
   * one.
   */
  value: readonly Flag[];
  onChange: (flags: Flag[]) => void;
}) {
  return (
    <fieldset className="details-group">
      <legend className="field-label">感觉</legend>
      <div className="flag-switches">
        {FLAGS.map((flag) => {
          // Switching on appends, so the array is in the order of the taps. `RecordDialog` puts it
          // back in the order of `FLAGS` before comparing or saving.
          const on = value.includes(flag);
          return (
            <button
              key={flag}
              type="button"
              role="switch"
              aria-checked={on}
              className={on ? 'flag-switch on' : 'flag-switch'}
              onClick={() => onChange(on ? value.filter((f) => f !== flag) : [...value, flag])}
            >
              {FLAG_NAMES[flag]}
            </button>
          );
        })}
      </div>
    </fieldset>
  );
}

interface RecordDialogProps {
  record: PoopRecord;
  details: RecordDetails;
  /** The present moment: a record of another year names its year. */
  now: Date;
  error: string | null;
  /**
   * No date is passed: a record stays on its day, and `saveRecord` takes the date from the open
   * form.
   */
  onSave: (fields: Omit<PastFields, 'date'>, details: RecordDetails) => void;
  onDelete: () => void;
  onCancel: () => void;
}

/** "备注": folded to one line ("添加备注", or the note) until tapped; its length as people count. */
function NoteField({ value, onChange }: { value: string; onChange: (note: string) => void }) {
  // Starts folded on each mount, even when there is a note, and once opened it does not fold
  // again.
  const [open, setOpen] = useState(false);
  if (!open) {
    return (
      <button
        type="button"
        className="note-fold"
        aria-expanded="false"
        onClick={() => setOpen(true)}
      >
        {value === '' ? '添加备注' : `备注：${value}`}
      </button>
    );
  }
  // Each change is clipped before it is stored, so typing or pasting cannot take the note past the
  // limit. The counter uses `noteLength`, not the string's `length`, so a joined emoji counts as
  // one. It is hidden from screen readers.
  return (
    <div className="field">
      <Field label="备注">
        <textarea
          className="field-input note-input"
          rows={2}
          autoFocus
          value={value}
          onChange={(event) => onChange(clipNote(event.target.value))}
        />
      </Field>
      <span className="details-hint note-length" aria-hidden="true">
        {noteLength(value)}/{MAX_NOTE_LENGTH}
      </span>
    </div>
  );
}

/** "记录": one record's time, count and details, to change, or the record to delete. */
export function RecordDialog(props: RecordDialogProps) {
  const { record, details } = props;
  // The field has no seconds: a record at 09:15:02 starts as "09:15". The same text coming back
  // tells `saveRecord` to keep the record's own time.
  const [time, setTime] = useState(() => timeOfDay(record.time));
  const [count, setCount] = useState(String(record.count));
  const [type, setType] = useState(details.type);
  const [flags, setFlags] = useState<readonly Flag[]>(details.flags);
  const [note, setNote] = useState(details.note);
  // Rebuilds the chosen flags in the order of `FLAGS`. With `urgent` and `blood` on, switching
  // `urgent` off and on again leaves `blood, urgent` in state, and this turns it back into
  // `urgent, blood`.
  const chosenFlags = FLAGS.filter((f) => flags.includes(f));
  // Values are compared, not keystrokes, so typing the old count back counts as no change. `join`
  // compares order too: `details.flags` must itself follow `FLAGS`, or an untouched dialog would
  // count as changed.
  const changed =
    time !== timeOfDay(record.time) ||
    count !== String(record.count) ||
    type !== details.type ||
    chosenFlags.join() !== details.flags.join() ||
    note !== details.note;
  const guard = useDiscardGuard(changed, props.onCancel);
  // The note is trimmed only here, since trimming at each change would swallow the space typed
  // between two words. A note of spaces alone is saved as empty. `extra` is not passed on;
  // `saveRecord` adds it back from the form's own details.
  const save = () => props.onSave({ time, count }, { type, flags: chosenFlags, note: note.trim() });
  // The heading reads the record itself, not the fields, so it goes on naming the record being
  // edited while its time is changed.
  return (
    <ModalDialog labelledBy="record-title" className="record-dialog" onBack={guard.onBack}>
      <form noValidate onSubmit={submitted(save)}>
        <div className="record-dialog-head">
          <h2 id="record-title" className="record-dialog-title">
            记录
          </h2>
          <p className="record-dialog-when" data-testid="record-when">
            {dayText(record.time, props.now)} {clockTime(record.time)}
          </p>
        </div>
        <div className="fields">
          <div className="field-pair">
            <Field label="时间">
              <TimeInput value={time} onChange={setTime} />
            </Field>
            <Field label="次数">
              <CountInput value={count} onChange={setCount} />
            </Field>
          </div>
          <TypePicker value={type} onChange={setType} />
          <FlagSwitches value={flags} onChange={setFlags} />
          <NoteField value={note} onChange={setNote} />
        </div>
        <Refusal error={props.error} />
        <Actions onCancel={props.onCancel} onDelete={props.onDelete} />
      </form>
      {guard.question}
    </ModalDialog>
  );
}

/** The correction's dialog open over the home screen, as its state has it. */
export function ShownCorrectionDialog({ corrections }: { corrections: CorrectionsState }) {
  // Follows `form` in the store, so a refusal written there by a save renders the open dialog
  // again with its reason.
  const form = useSelected(corrections.store, (state) => state.form);
  // This goes through the host and leaves `form` in the store; taking the dialog off the screen is
  // the host's part.
  const cancel = () => corrections.close();
  if (form?.kind === 'addPast') {
    return (
      <AddPastDialog
        date={form.date}
        time={form.time}
        count={form.count}
        today={form.today}
        error={form.error}
        onSave={(fields) => void corrections.saveAddPast(fields)}
        onCancel={cancel}
      />
    );
  }
  if (form?.kind === 'record') {
    // `void` marks the promises as deliberately not awaited: the outcome arrives through the store
    // or the home screen's bar, not through these handlers.
    return (
      <RecordDialog
        record={form.record}
        details={form.details}
        now={new Date()}
        error={form.error}
        onSave={(fields, details) => void corrections.saveRecord(fields, details)}
        onDelete={() => void corrections.deleteRecord()}
        onCancel={cancel}
      />
    );
  }
  // Nothing to draw while the store's form is null, as it is until a dialog is first opened.
  return null;
}
