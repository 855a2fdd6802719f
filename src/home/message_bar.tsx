import { useSelected } from '../ui/screen_store';
import type { MessageAction } from './home_screen';
import type { _PoopHomePageState } from './home_state';
import { shownMessage } from './messages';
import './message_bar.css';

export function _buildMessageBar(state: _PoopHomePageState) {
  return <MessageBar state={state} />;
}

/**
 * The transient message or the lasting fault, at the foot of the screen, with its buttons. Its
 * status region stays on the page with no message, out of sight, so that every screen reader
 * hears each text that comes into it.
 */
function MessageBar({ state }: { state: _PoopHomePageState }) {
  const message = useSelected(state.store, (screen) =>
    shownMessage(screen, state.unreadableMessage),
  );
  const buttons = [message?.view, message?.action].filter((action) => !!action);
  return (
    <div
      className={message ? 'message-bar' : 'message-bar message-none'}
      data-testid={message ? 'message' : undefined}
    >
      <span className="message-text" role="status">
        {message?.text}
      </span>
      {buttons.map((action) => (
        <MessageButton key={action.label} state={state} action={action} />
      ))}
    </div>
  );
}

function MessageButton({ state, action }: { state: _PoopHomePageState; action: MessageAction }) {
  return (
    <button
      type="button"
      className="message-action"
      onClick={action.run}
      onFocus={() => state.holdMessage(true)}
      onBlur={() => state.holdMessage(false)}
    >
      {action.label}
    </button>
  );
}
