import { Fragment, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Listeners } from '../listeners';
import type { Platform } from '../platform';

/** Builds a dialog's content; `close` takes it off the screen. */
export type DialogBuilder = (close: () => void) => ReactNode;

/** The screen's dialogs: what opens a dialog is handed this, the screen shows what is open. */
export class DialogHost {
  readonly platform: Platform;
  private open: { id: number; build: DialogBuilder }[] = [];
  private nextId = 0;
  private readonly listeners = new Listeners();

  constructor(platform: Platform) {
    this.platform = platform;
  }

  showDialog(build: DialogBuilder): void {
    this.open = [...this.open, { id: this.nextId++, build }];
    this.listeners.notify();
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = () => this.open;

  close(id: number): void {
    this.open = this.open.filter((d) => d.id !== id);
    this.listeners.notify();
  }
}

/** The open dialogs, newest on top. */
export function DialogLayer({ host }: { host: DialogHost }) {
  const open = useSyncExternalStore(host.subscribe, host.getSnapshot);
  return open.map(({ id, build }) => <Fragment key={id}>{build(() => host.close(id))}</Fragment>);
}

/**
 * A modal dialog over the screen: the rest of the page is inert, focus moves in and back to
 * the opener on close. `onBack` runs on the back action (Escape); a tap on the barrier runs
 * `onBarrierTap` when given, and is ignored otherwise.
 */
export function ModalDialog({
  labelledBy,
  className,
  onBack,
  onBarrierTap,
  children,
}: {
  labelledBy: string;
  className: string;
  onBack: () => void;
  onBarrierTap?: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current!;
    const opener = dialog.ownerDocument.activeElement as HTMLElement | null;
    dialog.showModal();
    return () => {
      dialog.close();
      opener?.focus();
    };
  }, []);
  return (
    <dialog
      ref={ref}
      className={`dialog ${className}`}
      aria-labelledby={labelledBy}
      aria-modal="true"
      onCancel={(event) => {
        event.preventDefault();
        onBack();
      }}
      onClick={(event) => {
        if (event.target === ref.current) onBarrierTap?.();
      }}
    >
      <div className="dialog-body">{children}</div>
    </dialog>
  );
}
