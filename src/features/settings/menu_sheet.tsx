import { APPEARANCES, type Appearance } from '../../store/settings_service';
import { ModalDialog } from '../../ui/dialog';
import { useSelected } from '../../ui/screen_store';
import { SwitchTrack } from '../../ui/switch_track';
import type { SettingsState } from './settings_state';
import './menu_sheet.css';

const APPEARANCE_NAMES: Record<Appearance, string> = {
  system: '跟随系统',
  light: '浅色',
  dark: '深色',
};

export interface MenuSheetProps {
  sound: boolean;
  vibration: boolean;
  appearance: Appearance;
  onToggleSound: () => void;
  onToggleVibration: () => void;
  /** A choice of "外观" was picked; the sheet stays open. */
  onAppearance: (appearance: Appearance) => void;
  /** "历史" was chosen; the sheet has asked to close first. */
  onHistory: () => void;
  /** "备份与恢复" was chosen; the sheet has asked to close first. */
  onBackup: () => void;
  /** A backup is due: "备份与恢复" carries a mark that says this. */
  backupDue: string | null;
  /** "就诊报告" was chosen; the sheet has asked to close first. */
  onReport: () => void;
  /** "提醒" was chosen; the sheet has asked to close first. */
  onReminder: () => void;
  onClose: () => void;
}

/**
 * The "更多" menu: the history, the report, the backup, the reminder, the two feedback switches
 * and the look.
 */
export function MenuSheet(props: MenuSheetProps) {
  const { onClose } = props;
  const item = (glyph: string, label: string, open: () => void, mark: string | null = null) => (
    <button
      type="button"
      className="menu-item"
      aria-description={mark ?? undefined}
      onClick={() => {
        onClose();
        open();
      }}
    >
      <span className="emoji menu-glyph" aria-hidden="true">
        {glyph}
      </span>
      {label}
      {mark !== null && <span className="menu-mark" />}
    </button>
  );
  const toggle = (label: string, on: boolean, flip: () => void) => (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="menu-switch"
      onClick={() => flip()}
    >
      <span className="switch-label">{label}</span>
      <SwitchTrack />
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
      <h2 id="menu-title" className="sheet-title">
        更多
      </h2>
      <div className="menu-group">
        {item('📊', '历史', props.onHistory)}
        {item('📋', '就诊报告', props.onReport)}
        {item('💾', '备份与恢复', props.onBackup, props.backupDue)}
        {item('🔔', '提醒', props.onReminder)}
      </div>
      <div className="menu-group">
        {toggle('声音', props.sound, props.onToggleSound)}
        {toggle('振动', props.vibration, props.onToggleVibration)}
      </div>
      <div className="menu-group">
        <div className="menu-choice">
          <span id="appearance-label">外观</span>
          <div className="segments" role="radiogroup" aria-labelledby="appearance-label">
            {APPEARANCES.map((appearance) => (
              <label key={appearance} className="segment">
                <input
                  type="radio"
                  name="appearance"
                  className="segment-input"
                  checked={props.appearance === appearance}
                  onChange={() => props.onAppearance(appearance)}
                />
                {APPEARANCE_NAMES[appearance]}
              </label>
            ))}
          </div>
        </div>
      </div>
    </ModalDialog>
  );
}

/** What the menu opens, beside the choices it shows: each is another feature's. */
export type MenuLinks = Pick<
  MenuSheetProps,
  'onHistory' | 'onBackup' | 'onReport' | 'onReminder' | 'onClose' | 'backupDue'
>;

/** The "更多" menu open over the home screen, with the choices as they are. */
export function ShownMenuSheet({ settings, ...links }: { settings: SettingsState } & MenuLinks) {
  const chosen = useSelected(settings.store, (state) => state.settings);
  return (
    <MenuSheet
      sound={chosen.sound}
      vibration={chosen.vibration}
      appearance={chosen.appearance}
      onToggleSound={() => settings.toggle('sound')}
      onToggleVibration={() => settings.toggle('vibration')}
      onAppearance={(appearance) => settings.setAppearance(appearance)}
      {...links}
    />
  );
}
