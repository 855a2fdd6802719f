import type { BackNavigation } from '../types';

/** The state of the history entries that stand for open layers. */
const LAYER_ENTRY = 'dunvoloLayer';

/** How many layers stood open on the entry with this state: 0 for an entry of no layer. */
function layerDepth(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[LAYER_ENTRY];
  return typeof depth === 'number' && depth > 0 ? depth : 0;
}

/** What the back navigation uses of the window. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
  onPopState(listener: () => void): void;
}

/**
 * The installed web app's back gesture is the browser's back: each open layer stands on a
 * history entry of its own, pushed when it opens. Back pops that entry and closes the layer; a
 * layer closed by its own buttons goes back over its entry, so the history never grows. With
 * no layer open, back leaves the app as it always did.
 *
 * `back()` is answered later, by a popstate: until then no entry is pushed, so that the
 * entries always stand for the layers open, one each.
 */
export function historyBackNavigation(history: BrowserHistory): BackNavigation {
  // The onBack of each open layer, the topmost last.
  const layers: (() => void)[] = [];
  // Entries pushed for layers, the current one the topmost. A reload leaves those of the layers
  // open before it: they are gone back over, so that back leaves the app at once.
  let entries = layerDepth(history.state);
  // A back() of ours whose popstate has not come yet.
  let goingBack = false;

  const settle = () => {
    if (goingBack) return;
    if (entries > layers.length) {
      goingBack = true;
      history.back();
      return;
    }
    while (entries < layers.length) history.pushState({ [LAYER_ENTRY]: ++entries }, '');
  };

  history.onPopState(() => {
    // The entry now current tells how many layers stay open: back closes those above it (and
    // a step forward again, onto an entry whose layer is gone, is gone back over).
    const depth = layerDepth(history.state);
    if (goingBack) goingBack = false;
    else while (layers.length > depth) layers.pop()!();
    entries = depth;
    settle();
  });
  settle();

  return {
    openLayer(onBack) {
      const layer = () => onBack();
      layers.push(layer);
      settle();
      return () => {
        const at = layers.lastIndexOf(layer);
        if (at < 0) return;
        layers.splice(at, 1);
        settle();
      };
    },
  };
}

export const webBackNavigation = (): BackNavigation =>
  historyBackNavigation({
    get state() {
      return history.state;
    },
    pushState: (state, unused) => history.pushState(state, unused),
    back: () => history.back(),
    onPopState: (listener) => window.addEventListener('popstate', listener),
  });
