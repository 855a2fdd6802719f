import { startTransition, useEffect, useState, type ReactNode } from 'react';
import type { Platform } from '../platform/types';
import { screenStyle } from '../model/theme';
import { FallingEmojiWidget } from '../ui/falling_emoji';
import { Spinner } from '../ui/icons';
import { useSelected } from '../ui/screen_store';
import { _buildActionButtons } from './action_buttons';
import {
  _buildCountDisplay,
  _buildDateSwitch,
  _buildEmojiPlaceholder,
  _buildTitle,
} from './header_blocks';
import { backgroundGradient } from './home_screen';
import type { _PoopHomePageState } from './home_state';
import { _buildMessageBar } from './message_bar';
import { _buildRecordList } from './record_list';
import './home.css';

/**
 * The home screen: the loading view until the first day is read, then the main view, with
 * `dialogs` (the open dialog, which app shows) over it.
 */
export function HomeView({
  state,
  platform,
  dialogs = null,
}: {
  state: _PoopHomePageState;
  platform: Platform;
  dialogs?: ReactNode;
}) {
  const isLoading = useSelected(state.store, (screen) => screen.isLoading);
  // The main view's first render is the longest: made in slices while the loading view stays.
  const [made, setMade] = useState(!isLoading);
  useEffect(() => {
    if (!isLoading && !made) startTransition(() => setMade(true));
  }, [isLoading, made]);
  return isLoading || !made ? <LoadingView state={state} /> : build(state, platform, dialogs);
}

function LoadingView({ state }: { state: _PoopHomePageState }) {
  return (
    <Screen state={state}>
      <div className="loading" data-testid="loading">
        <Spinner className="loading-spinner" />
      </div>
    </Screen>
  );
}

/**
 * The main view. Each block reads what it shows of the snapshot for itself, so a change renders
 * only the blocks it touches: a tap, the screen's gradient, the total and its caption, the
 * picture (written into its <img> without a render) and the record list.
 * Each `_buildX(state)` gives its block as one element, `<X …/>`.
 */
export function build(state: _PoopHomePageState, platform: Platform, dialogs: ReactNode) {
  const capture = state.features.shareCapture;
  return (
    <Screen state={state} attach={capture.attachBackdrop}>
      <main className="scroll">
        <div className="column">
          <header className="header" data-testid="header" ref={capture.attachElement}>
            {_buildTitle(state)}
            {_buildDateSwitch(state)}
            {_buildCountDisplay(state)}
            {_buildEmojiPlaceholder(state)}
            <p className="share-brand" data-capture="only">
              Dunvolo
            </p>
          </header>
          {_buildActionButtons(state, platform.display.afterFrame)}
          {_buildRecordList(state)}
        </div>
      </main>
      {dialogs}
      {_buildMessageBar(state)}
      <FallingEmojiWidget fallingKey={state.fallingEmojiKey} display={platform.display} />
    </Screen>
  );
}

/** The main view's box, on the mood's gradient: a tap renders it without what it holds. */
function Screen({
  state,
  attach,
  children,
}: {
  state: _PoopHomePageState;
  /** The capture's ref callback for the backdrop of the shared picture, once there is one. */
  attach?: (element: HTMLElement | null) => void;
  children: ReactNode;
}) {
  const look = useSelected(state.store, (screen) => screen.look);
  const gradient = useSelected(state.store, backgroundGradient);
  return (
    <div
      className="screen"
      data-testid="screen"
      data-look={look}
      style={screenStyle(look, gradient)}
      ref={attach}
    >
      {children}
    </div>
  );
}
