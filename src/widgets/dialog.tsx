import { useEffect, useRef, type ReactNode } from 'react';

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
