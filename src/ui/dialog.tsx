import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useRef,
  type ReactNode,
} from 'react';
import type { BackNavigation } from '../platform/types';
import './dialog.css';

/** The system's back action for the dialogs; without a provider, back knows of no dialog. */
export const BackNavigationContext = createContext<BackNavigation>({
  openLayer: () => () => {},
});

/**
 * A modal dialog over the screen: the rest of the page is inert, focus moves in (to the element
 * marked `data-autofocus`, else the first that takes it) and back to the opener on close. `onBack` runs on the back action (Escape, and the system's back while
 * the dialog is the topmost open); a tap on the barrier runs `onBarrierTap` when given, and is
 * ignored otherwise.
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
  const backNavigation = useContext(BackNavigationContext);
  const goBack = useEffectEvent(() => onBack());
  useEffect(() => {
    const dialog = ref.current!;
    const opener = dialog.ownerDocument.activeElement as HTMLElement | null;
    dialog.showModal();
    dialog.querySelector<HTMLElement>('[data-autofocus]')?.focus();
    const closeLayer = backNavigation.openLayer(() => goBack());
    return () => {
      closeLayer();
      dialog.close();
      opener?.focus();
    };
  }, [backNavigation]);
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
