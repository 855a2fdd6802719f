import { useSelected } from '../ui/screen_store';
import type { _PoopHomePageState } from './home_state';
import { shownMessage } from './messages';
import './message_bar.css';

export function _buildMessageBar(state: _PoopHomePageState) {
  return <MessageBar state={state} />;
}

/** The transient message or the lasting fault, at the foot of the screen, with its button. */
function MessageBar({ state }: { state: _PoopHomePageState }) {
  const message = useSelected(state.store, (screen) =>
    shownMessage(screen, state.unreadableMessage),
  );
  if (message === null) return null;
  const { action } = message;
  return (
    <div className="message-bar" data-testid="message">
      <span className="message-text" role="status">
        {message.text}
      </span>
      {action && (
        <button
          type="button"
          className="message-action"
          onClick={action.run}
          onFocus={() => state.holdMessage(true)}
          onBlur={() => state.holdMessage(false)}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
