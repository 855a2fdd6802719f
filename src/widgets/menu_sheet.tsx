/*
 * Renders a modal menu that keeps no state of its own: switch positions come in as props, and taps
 * go out through callbacks. A menu row closes the sheet before running its action, while a switch
 * reports the flip without asking to close. Back and a tap on the barrier use the same close
 * callback as the rows.
 */
import { ModalDialog } from './dialog';
import './menu_sheet.css';

export interface MenuSheetProps {
  sound: boolean;
  vibration: boolean;
  onToggleSound: () => void;
  onToggleVibration: () => void;
  /** "历史" was chosen; the sheet has asked to close first. */
  onHistory: () => void;
  /** "备份与恢复" was chosen; the item is shown only when this is given. */
  onBackup?: () => void;
  onClose: () => void;
}

/** The "更多" menu: the history, the backup, and the two feedback switches. */
export function MenuSheet(props: MenuSheetProps) {
  const { onClose, onBackup } = props;
  const item = (glyph: string, label: string, open: () => void) => (
    <button
      type="button"
      className="menu-item"
      onClick={() => {
        // The caller's close handler runs before the chosen action; in the other order, the close
        // could act on whatever the action had just opened.
        onClose();
        open();
      }}
    >
      <span className="emoji menu-glyph" aria-hidden="true">
        {glyph}
      </span>
      {label}
    </button>
  );
  // `on` comes straight from the props, so a tap moves the switch only once the caller renders
  // again with the flipped value.
  const toggle = (label: string, on: boolean, flip: () => void) => (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="menu-switch"
      onClick={() => flip()}
    >
      <span className="switch-label">{label}</span>
      <span className="switch-track" aria-hidden="true">
        <span className="switch-thumb" />
      </span>
    </button>
  );
  return (
    <ModalDialog
      labelledBy="menu-title"
      className="menu-sheet"
      onBack={onClose}
      onBarrierTap={onClose}
    >
      <span className="sheet-handle" aria-hidden="true" />
      <h2 id="menu-title" className="menu-title">
        更多
      </h2>
      <div className="menu-group">
        {item('📊', '历史', props.onHistory)}
        {onBackup && item('💾', '备份与恢复', onBackup)}
      </div>
      <div className="menu-group">
        {toggle('声音', props.sound, props.onToggleSound)}
        {toggle('振动', props.vibration, props.onToggleVibration)}
      </div>
    </ModalDialog>
  );
}
