import { useState, type FormEvent, type ReactNode } from 'react';
import { assetUrl, typePicture } from '../../ui/assets';
import { clockTime, dayText, timeOfDay } from '../../model/dates';
import {
  FLAG_NAMES,
  FLAGS,
  MAX_NOTE_LENGTH,
  noteLength,
  TYPE_DESCRIPTIONS,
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
  return (
    <label className="field">
      <span className="field-label">{label}</span>
      {children}
    </label>
  );
}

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
  return (
    <p className="field-error" role="alert">
      {error}
    </p>
  );
}

const submitted = (save: () => void) => (event: FormEvent) => {
  event.preventDefault();
  save();
};

interface AddPastDialogProps extends PastFields {
  /** The latest day the date field offers, as a date key. */
  today: string;
  error: string | null;
  onSave: (fields: PastFields) => void;
  onCancel: () => void;
}

/** The dialog's buttons: "删除" when given, "取消", and "保存", which submits the form. */
function Actions({ onCancel, onDelete }: { onCancel: () => void; onDelete?: () => void }) {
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
  const [date, setDate] = useState(props.date);
  const [time, setTime] = useState(props.time);
  const [count, setCount] = useState(props.count);
  return (
    <ModalDialog labelledBy="add-past-title" className="record-dialog" onBack={props.onCancel}>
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
    </ModalDialog>
  );
}

/** "类型": the seven forms, each with its picture, number and description, and "未选". */
function TypePicker({
  value,
  onChange,
}: {
  value: number | null;
  onChange: (type: number | null) => void;
}) {
  const choice = (type: number | null, body: ReactNode) => (
    <label key={type ?? 0} className={type === null ? 'type-choice type-none' : 'type-choice'}>
      <input
        type="radio"
        name="record-type"
        className="type-radio"
        checked={value === type}
        onChange={() => onChange(type)}
      />
      {body}
    </label>
  );
  return (
    <fieldset className="details-group">
      <legend className="field-label">类型</legend>
      <p className="details-hint">不确定时选 4</p>
      <div className="type-choices">
        {TYPE_DESCRIPTIONS.map((description, i) =>
          choice(
            i + 1,
            <>
              <img className="type-picture" src={assetUrl(typePicture(i + 1))} alt="" />
              <span className="type-number">{i + 1}</span>
              <span className="type-description">{description}</span>
            </>,
          ),
        )}
        {choice(null, <span className="type-description">未选</span>)}
      </div>
    </fieldset>
  );
}

/** "感觉": one switch per feeling. */
function FlagSwitches({
  value,
  onChange,
}: {
  value: readonly Flag[];
  onChange: (flags: Flag[]) => void;
}) {
  return (
    <fieldset className="details-group">
      <legend className="field-label">感觉</legend>
      <div className="flag-switches">
        {FLAGS.map((flag) => {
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
  onSave: (fields: Omit<PastFields, 'date'>, details: RecordDetails) => void;
  onDelete: () => void;
  onCancel: () => void;
}

/** "记录": one record's time, count and details, to change, or the record to delete. */
export function RecordDialog(props: RecordDialogProps) {
  const { record } = props;
  const [time, setTime] = useState(() => timeOfDay(record.time));
  const [count, setCount] = useState(String(record.count));
  const [type, setType] = useState(props.details.type);
  const [flags, setFlags] = useState<readonly Flag[]>(props.details.flags);
  const [note, setNote] = useState(props.details.note);
  const save = () =>
    props.onSave(
      { time, count },
      { type, flags: FLAGS.filter((f) => flags.includes(f)), note: note.trim() },
    );
  return (
    <ModalDialog labelledBy="record-title" className="record-dialog" onBack={props.onCancel}>
      <form noValidate onSubmit={submitted(save)}>
        <h2 id="record-title" className="record-dialog-title">
          记录
        </h2>
        <p className="record-dialog-when" data-testid="record-when">
          {dayText(record.time, props.now)} {clockTime(record.time)}
        </p>
        <div className="fields">
          <Field label="时间">
            <TimeInput value={time} onChange={setTime} />
          </Field>
          <Field label="次数">
            <CountInput value={count} onChange={setCount} />
          </Field>
          <TypePicker value={type} onChange={setType} />
          <FlagSwitches value={flags} onChange={setFlags} />
          <div className="field">
            <Field label="备注">
              <textarea
                className="field-input note-input"
                rows={2}
                maxLength={MAX_NOTE_LENGTH}
                value={note}
                onChange={(event) => setNote(event.target.value)}
              />
            </Field>
            <span className="details-hint note-length" aria-hidden="true">
              {noteLength(note)}/{MAX_NOTE_LENGTH}
            </span>
          </div>
        </div>
        <Refusal error={props.error} />
        <Actions onCancel={props.onCancel} onDelete={props.onDelete} />
      </form>
    </ModalDialog>
  );
}

/** The correction's dialog open over the home screen, as its state has it. */
export function ShownCorrectionDialog({ corrections }: { corrections: CorrectionsState }) {
  const form = useSelected(corrections.store, (state) => state.form);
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
  return null;
}
