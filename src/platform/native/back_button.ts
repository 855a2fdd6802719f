import { App } from '@capacitor/app';
import type { BackNavigation } from '../types';

/**
 * The system's back for the layers over the screen. While one is open, the App plugin's back
 * handler is on and back runs the topmost layer's `onBack`. With none open it is off, so that
 * the system's own back, with its predictive animation, leaves the app; it starts off too
 * (`disableBackButtonHandler` in capacitor.config.ts).
 */
export function nativeBackNavigation(): BackNavigation {
  // The onBack of each open layer, the topmost last.
  const layers: (() => void)[] = [];
  // Whether the plugin's handler is on, null while unknown; the changes go to it in order.
  let handling: boolean | null = false;
  let told: Promise<void> = Promise.resolve();
  const follow = () => {
    told = told
      .then(async () => {
        const wanted = layers.length > 0;
        if (wanted === handling) return;
        handling = null;
        await App.toggleBackButtonHandler({ enabled: wanted });
        handling = wanted;
      })
      .catch(() => {});
  };

  App.addListener('backButton', () => {
    const top = layers.at(-1);
    // The last layer closed before the handler went off: back leaves, as the system's would.
    if (top) top();
    else App.minimizeApp().catch(() => {});
  }).catch(() => {});

  return {
    openLayer(onBack) {
      const layer = () => onBack();
      layers.push(layer);
      follow();
      return () => {
        const at = layers.lastIndexOf(layer);
        if (at < 0) return;
        layers.splice(at, 1);
        follow();
      };
    },
  };
}
