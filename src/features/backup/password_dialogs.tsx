/*
 * Two password dialogs built on one private frame and one private field. Each exported dialog
 * holds what is typed in its own component state and hands it out through a callback when the form
 * is submitted. Progress and refusals come back the other way, through the `view` prop, so a
 * failed attempt shows its error while the dialog and the typed text stay in place.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { ModalDialog } from '../../ui/dialog';
import type { PasswordView } from './backup_passwords';

/** A password field with its label; the text stays in the dialog until it closes. */
function PasswordField(props: {
  label: string;
  value: string;
  autoComplete: 'new-password' | 'current-password';
  /**
   * Focuses the field when it mounts; each dialog sets it on a single field, the one to type in
   * first.
   */
  first?: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <label className="password-field">
      <span className="password-label">{props.label}</span>
      <input
        type="password"
        className="password-input"
        autoComplete={props.autoComplete}
        autoFocus={props.first}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </label>
  );
}

/** A password dialog: its fields, what went wrong, and "取消" beside its action. */
function PasswordDialog(props: {
  id: string;
  title: string;
  action: string;
  /**
   * `busy` disables both buttons and marks the form; `error` fills the alert paragraph, which is
   * rendered even without an error so that a later text changes a live region already on the page.
   */
  view: PasswordView;
  onSubmit: () => void;
  onCancel: () => void;
  children: ReactNode;
}) {
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Enter in a field
    // comes through here too, and a disabled submit button holds that back while busy.
    event.preventDefault();
    props.onSubmit();
  };
  return (
    <ModalDialog labelledBy={props.id} className="backup-dialog" onBack={props.onCancel}>
      <form onSubmit={submit} aria-busy={props.view.busy}>
        <h2 id={props.id} className="backup-title">
          {props.title}
        </h2>
        <div className="password-fields">{props.children}</div>
        <p className="password-error" role="alert">
          {props.view.error}
        </p>
        <div className="backup-actions">
          <button
            type="button"
            className="text-button"
            disabled={props.view.busy}
            onClick={props.onCancel}
          >
            取消
          </button>
          <button type="submit" className="text-button" disabled={props.view.busy}>
            {props.action}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}

/** "加密备份": the new password, typed twice, before an encrypted export. */
export function EncryptDialog(props: {
  view: PasswordView;
  /**
   * Gets both entries as typed. Nothing here compares them, so a mismatch has to come back as
   * `view.error`.
   */
  onExport: (password: string, repeated: string) => void;
  onCancel: () => void;
}) {
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  return (
    <PasswordDialog
      id="encrypt-title"
      title="加密备份"
      action="导出"
      view={props.view}
      onSubmit={() => props.onExport(password, repeated)}
      onCancel={props.onCancel}
    >
      <p className="backup-line">没有密码就无法打开这个备份，请记住它：应用不会保存密码</p>
      <PasswordField
        label="密码"
        value={password}
        autoComplete="new-password"
        first
        onChange={setPassword}
      />
      <PasswordField
        label="确认密码"
        value={repeated}
        autoComplete="new-password"
        onChange={setRepeated}
      />
    </PasswordDialog>
  );
}

/** "输入备份密码": the password of an encrypted file, before its preview. */
export function UnlockDialog(props: {
  view: PasswordView;
  onUnlock: (password: string) => void;
  onCancel: () => void;
}) {
  const [password, setPassword] = useState('');
  return (
    <PasswordDialog
      id="unlock-title"
      title="输入备份密码"
      action="确定"
      view={props.view}
      onSubmit={() => props.onUnlock(password)}
      onCancel={props.onCancel}
    >
      <PasswordField
        label="密码"
        value={password}
        autoComplete="current-password"
        first
        onChange={setPassword}
      />
    </PasswordDialog>
  );
}
