/*
 * Draws the reminder's choices and hands each change on at once, so there is no draft to save and
 * 完成 merely closes. The dialog keeps no state of its own: it gets the choices, the notice and the
 * callbacks as props. The wrapper at the end feeds it from two sources, the notice from the
 * reminder's store and the choices from what the host keeps. A change therefore goes out through a
 * callback and shows only when the kept choices come back changed.
 */
import { clockTime, readClockTime, type Reminder } from '../../format/settings_text';
import { NUDGE_DAYS } from '../../model/nudge';
import { ModalDialog } from '../../ui/dialog';
import { useSelected } from '../../ui/screen_store';
import { SwitchTrack } from '../../ui/switch_track';
import type { ReminderState } from './reminder_state';
import { quietText, REMINDER_TITLE, switchLabel } from './reminder_texts';
import './reminder.css';

export interface ReminderDialogProps {
  reminder: Reminder;
  /** The refusal, or that only the open app can nudge; null for nothing to say. */
  notice: string | null;
  /**
   * Gets the wanted position. A refused permission leaves `on` unchanged, so the switch stays off
   * and the notice tells why.
   */
  onSwitch: (on: boolean) => void;
  onDays: (days: number) => void;
  /**
   * Both ends in minutes after midnight, 1320 and 480 for 22:00 to 08:00. Changing one end sends
   * the other along as it is.
   */
  onQuiet: (start: number, end: number) => void;
  onClose: () => void;
}

/** "提醒": the switch, the days it waits, and the hours it keeps quiet. */
export function ReminderDialog({ reminder, notice, ...props }: ReminderDialogProps) {
  const { on, days, quiet } = reminder;
  const time = (label: string, value: number, change: (minutes: number) => void) => (
    <label className="reminder-quiet-end">
      {label}
      <input
        type="time"
        className="reminder-quiet-time"
        value={clockTime(value)}
        onChange={(event) => {
          // A time input gives an empty string when it is cleared. Text that reads as null is
          // dropped, so the kept end stays as it was.
          const minutes = readClockTime(event.target.value);
          if (minutes !== null) change(minutes);
        }}
      />
    </label>
  );
  // The notice paragraph stays in the page even when empty, so that its status role can announce a
  // text that arrives later. The switch refers to it only while there is one.
  return (
    <ModalDialog
      labelledBy="reminder-title"
      className="reminder-sheet"
      onBack={props.onClose}
      onBarrierTap={props.onClose}
    >
      <span className="sheet-handle" aria-hidden="true" />
      <h2 id="reminder-title" className="sheet-title">
        {REMINDER_TITLE}
      </h2>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-describedby={notice === null ? undefined : 'reminder-notice'}
        className="reminder-switch"
        onClick={() => props.onSwitch(!on)}
      >
        <span>{switchLabel(days)}</span>
        <SwitchTrack />
      </button>
      <p id="reminder-notice" className="reminder-notice" role="status">
        {notice}
      </p>
      <div className="reminder-row">
        <span id="reminder-days-label">天数</span>
        <div className="reminder-days" role="radiogroup" aria-labelledby="reminder-days-label">
          {NUDGE_DAYS.map((choice) => (
            <label key={choice} className="reminder-day">
              <input
                type="radio"
                name="reminder-days"
                className="reminder-day-input"
                checked={days === choice}
                onChange={() => props.onDays(choice)}
              />
              {`${choice}天`}
            </label>
          ))}
        </div>
      </div>
      <fieldset className="reminder-row reminder-quiet">
        <legend className="reminder-quiet-text">{quietText(quiet)}</legend>
        {time('从', quiet.start, (start) => props.onQuiet(start, quiet.end))}
        {time('到', quiet.end, (end) => props.onQuiet(quiet.start, end))}
      </fieldset>
      <div className="reminder-actions">
        <button type="button" className="text-button" onClick={props.onClose}>
          完成
        </button>
      </div>
    </ModalDialog>
  );
}

/** "提醒" open over the home screen, with the choices as they are kept. */
export function ShownReminderDialog({
  reminder,
  onClose,
}: {
  reminder: ReminderState;
  /**
   * Passed separately, because `ReminderState` can open the dialog but has no method to close it.
   */
  onClose: () => void;
}) {
  const notice = useSelected(reminder.store, (view) => view.notice);
  // The whole choices object is selected, so a change made in another window reaches the open
  // dialog too.
  const chosen = useSelected(reminder.choices, (choices) => choices);
  return (
    <ReminderDialog
      reminder={chosen}
      notice={notice}
      onSwitch={(on) => void reminder.setOn(on)}
      onDays={(days) => void reminder.setDays(days)}
      onQuiet={(start, end) => void reminder.setQuiet(start, end)}
      onClose={onClose}
    />
  );
}
