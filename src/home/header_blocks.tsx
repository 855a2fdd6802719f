import { memo, useCallback, useEffect, useRef, type CSSProperties } from 'react';
import { assetUrl } from '../ui/assets';
import { Picture } from '../ui/picture';
import { useSelected } from '../ui/screen_store';
import { dayName, isToday } from './home_screen';
import type { _PoopHomePageState } from './home_state';
import './header_blocks.css';

export function _buildTitle(state: _PoopHomePageState) {
  return <TitleRow state={state} />;
}

/** The title says which day the total is for; its two buttons stay out of the shared picture. */
const TitleRow = memo(function TitleRow({ state }: { state: _PoopHomePageState }) {
  const today = useSelected(state.store, isToday);
  const name = useSelected(state.store, dayName);
  return (
    <div className="title-row">
      <h1 className={today ? 'title' : 'title of-day'}>
        <span className="emoji title-glyph" aria-hidden="true">
          💩
        </span>
        {/* A long title breaks between the day and the rest. */}
        <span className="title-text">
          {today ? '今日' : <span className="title-part">{name}</span>}
          <span className="title-part">拉屎次数</span>
        </span>
      </h1>
      <div className="title-buttons" data-capture="omit">
        <button
          type="button"
          className="round-button info-button emoji"
          aria-label="关于"
          onClick={() => state._showAbout()}
        >
          ℹ️
        </button>
        <MoreButton state={state} />
      </div>
    </div>
  );
});

/** "更多", with a small mark while a backup is due; the mark's words are its description. */
function MoreButton({ state }: { state: _PoopHomePageState }) {
  const due = useSelected(state.features.moreMark, (mark) => mark.due);
  return (
    <button
      type="button"
      className="round-button more-button"
      aria-label="更多"
      aria-haspopup="dialog"
      aria-description={due ?? undefined}
      onClick={() => state.showMenu()}
    >
      ⋯{due !== null && <span className="more-mark" data-testid="backup-due-mark" />}
    </button>
  );
}

export function _buildDateSwitch(state: _PoopHomePageState) {
  return <DateSwitch state={state} />;
}

/**
 * The arrows keep focus through a day step, as the main view stays; after a jump from the
 * history (`dateJumps` counts them) focus comes to the date label.
 */
const DateSwitch = memo(function DateSwitch({ state }: { state: _PoopHomePageState }) {
  const today = useSelected(state.store, isToday);
  const name = useSelected(state.store, dayName);
  const jumps = useSelected(state.store, (screen) => screen.dateJumps);
  const label = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (jumps > 0) label.current?.focus();
  }, [jumps]);
  return (
    <div className="date-row">
      <div className="date-switch">
        <button
          type="button"
          className="arrow arrow-back"
          aria-label="前一天"
          data-capture="omit"
          onClick={() => state._previousDay()}
        >
          ←
        </button>
        <button
          ref={label}
          type="button"
          className={name.includes('年') ? 'date-label with-year' : 'date-label'}
          data-testid="date-label"
          aria-label={`${name}，查看历史`}
          aria-haspopup="dialog"
          onClick={() => void state.showHistory()}
        >
          {name}
        </button>
        <button
          type="button"
          className="arrow arrow-next"
          aria-label="后一天"
          aria-disabled={today}
          data-capture="omit"
          onClick={today ? undefined : () => state._nextDay()}
        >
          →
        </button>
      </div>
    </div>
  );
});

export function _buildCountDisplay(state: _PoopHomePageState) {
  return <CountDisplay state={state} />;
}

const CountDisplay = memo(function CountDisplay({ state }: { state: _PoopHomePageState }) {
  const count = useSelected(state.store, (screen) => screen.count);
  const caption = useSelected(state.store, (screen) => screen.currentEmoji?.label ?? '加载中...');
  const total = String(count);
  return (
    <div className="count-display">
      {/* The figures shrink as they grow longer, so that they never run past the screen. */}
      <div className="count-row" style={{ '--digits': total.length } as CSSProperties}>
        <span className="emoji count-glyph" aria-hidden="true">
          💩
        </span>
        <span className="total" data-testid="total">
          {total}
        </span>
      </div>
      <p className="caption" data-testid="caption">
        {caption}
      </p>
    </div>
  );
});

export function _buildDayStatus(state: _PoopHomePageState) {
  return <DayStatus state={state} />;
}

/**
 * What a screen reader hears of the day as it changes, in one status region out of sight:
 * "今天，4次，庆祝一下".
 */
const DayStatus = memo(function DayStatus({ state }: { state: _PoopHomePageState }) {
  const said = useSelected(state.store, (screen) => {
    const caption = screen.currentEmoji?.label;
    return caption === undefined ? '' : `${dayName(screen)}，${screen.count}次，${caption}`;
  });
  return (
    <p className="day-status" role="status" data-testid="day-status">
      {said}
    </p>
  );
});

export function _buildEmojiPlaceholder(state: _PoopHomePageState) {
  return <PictureBox state={state} />;
}

const PictureBox = memo(function PictureBox({ state }: { state: _PoopHomePageState }) {
  const src = useCallback(() => assetUrl(state.screen.currentEmoji!.imagePath), [state]);
  return (
    <div className="picture-box">
      <Picture
        src={src}
        subscribe={state.store.subscribe}
        className="picture"
        testId="mood-image"
        fallback={<span className="emoji picture-fallback">😶</span>}
      />
    </div>
  );
});
