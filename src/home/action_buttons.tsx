import { memo, useCallback } from 'react';
import { ShareIcon, Spinner } from '../ui/icons';
import { useSelected } from '../ui/screen_store';
import type { _PoopHomePageState } from './home_state';
import './action_buttons.css';

/** Runs work just after the next frame (the display's `afterFrame`). */
type AfterFrame = (work: () => void) => void;

export function _buildActionButtons(state: _PoopHomePageState, afterFrame: AfterFrame) {
  return <ActionButtons state={state} afterFrame={afterFrame} />;
}

const ActionButtons = memo(function ActionButtons({
  state,
  afterFrame,
}: {
  state: _PoopHomePageState;
  afterFrame: AfterFrame;
}) {
  // The same action from render to render, so "+" keeps its listeners and a press in hand.
  const add = useCallback(() => void state._addRecord(), [state]);
  return (
    <div className="action-buttons">
      {_buildSecondaryButton(() => void state._removeRecord())}
      {_buildMainButton(add, afterFrame)}
      {_buildShareButton(state, () => void state._shareAchievement())}
    </div>
  );
});

function _buildSecondaryButton(action: () => void) {
  return <SecondaryButton action={action} />;
}

function SecondaryButton({ action }: { action: () => void }) {
  return (
    <button type="button" className="disc small-disc" aria-label="撤销一次" onClick={action}>
      <span className="minus-label">−</span>
    </button>
  );
}

function _buildMainButton(action: () => void, afterFrame: AfterFrame) {
  return <MainButton action={action} afterFrame={afterFrame} />;
}

/**
 * "+" records on the completing pointer up. Sliding off, a cancel or a scroll drops the press.
 * Keyboard activation (a click without a pointer) records too. Its listeners are the element's
 * own and the held look is a class they set, so neither a press nor a tap goes through React's
 * dispatch or renders. A tap's release look starts a frame after the tap's, so that frame draws
 * the tap's change alone; a press before then keeps the look held.
 */
function MainButton({ action, afterFrame }: { action: () => void; afterFrame: AfterFrame }) {
  const attach = useCallback(
    (button: HTMLButtonElement | null) => {
      if (!button) return;
      // The press as the events tell it.
      let pressed = false;
      const press = (down: boolean) => {
        pressed = down;
        button.classList.toggle('held', down);
      };
      const release = () => {
        if (pressed) press(false);
      };
      const listening = new AbortController();
      const listen = <K extends keyof HTMLElementEventMap>(
        type: K,
        listener: (event: HTMLElementEventMap[K]) => void,
      ) => button.addEventListener(type, listener, { signal: listening.signal });
      listen('pointerdown', (event) => {
        // Without capture the button hears the finger leave it.
        button.releasePointerCapture?.(event.pointerId);
        press(true);
      });
      listen('pointerup', () => {
        if (!pressed) return;
        pressed = false;
        action();
        afterFrame(() => {
          if (!pressed) button.classList.remove('held');
        });
      });
      listen('pointerleave', release);
      listen('pointercancel', release);
      // Enter held down repeats its keydown, and each would click: a held key is one tap.
      listen('keydown', (event) => {
        if (event.repeat && event.key === 'Enter') event.preventDefault();
      });
      listen('click', (event) => {
        if (event.detail === 0) action();
      });
      return () => {
        listening.abort();
        button.classList.remove('held');
      };
    },
    [action, afterFrame],
  );
  return (
    <button type="button" className="disc main-disc" aria-label="记一次" ref={attach}>
      <span className="plus-label">+</span>
    </button>
  );
}

function _buildShareButton(state: _PoopHomePageState, action: () => void) {
  return <ShareButton state={state} action={action} />;
}

/**
 * `data-picture` says when the picture of the screen is made, ready to share at once; a tap
 * drops the picture made of the screen before it.
 */
function ShareButton({ state, action }: { state: _PoopHomePageState; action: () => void }) {
  const { shareButton } = state.features;
  const sharing = useSelected(shareButton, (button) => button.sharing);
  const ready = useSelected(shareButton, (button) => button.pictureReady);
  return (
    <button
      type="button"
      className="disc small-disc"
      aria-label="分享"
      data-picture={ready ? 'ready' : undefined}
      onClick={action}
    >
      {sharing ? <Spinner className="share-spinner" /> : <ShareIcon />}
    </button>
  );
}
