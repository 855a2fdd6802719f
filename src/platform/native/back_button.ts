import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackNavigation } from '../types';

/**
 * The hardware back button backs out of the topmost open dialog, with the same `cancel` event
 * that Escape sends, so each dialog runs its own back action. With no dialog open it leaves
 * the app, as Android does for a single-screen app: the app goes to the background.
 */
export function handleBackButton(doc: Document): Promise<PluginListenerHandle> {
  return App.addListener('backButton', () => {
    const open = doc.querySelectorAll<HTMLDialogElement>('dialog[open]');
    // Dialogs open in document order, so the last one is on top.
    const top = open.item(open.length - 1);
    if (!top) {
      App.minimizeApp().catch(() => {});
      return;
    }
    // A dialog that does not handle its back action closes, as it would on Escape.
    if (top.dispatchEvent(new Event('cancel', { cancelable: true }))) top.close();
  });
}

/** The back button above finds the open dialogs itself: a layer adds nothing to go back over. */
export const nativeBackNavigation = {
  openLayer: () => () => {},
} satisfies BackNavigation;
