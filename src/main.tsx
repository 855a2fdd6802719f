import {
  Component,
  Fragment,
  StrictMode,
  useEffect,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import { assetUrl, EASTER_EGG_IMAGE } from './assets';
import { isSameDay, monthDay, timeOfDay } from './date_text';
import { _PoopHomePageState } from './home_state';
import type { Platform } from './platform';
import { AudioService } from './services/audio_service';
import { StorageService, type PoopRecord } from './services/storage_service';
import { cssGradient, FALLBACK_GRADIENT } from './theme';
import { DialogLayer, ModalDialog } from './widgets/dialog';
import { FallingEmojiWidget } from './widgets/falling_emoji';
import './main.css';

/** Starts the app in `container`, on the given device facilities. */
export function main(platform: Platform, container: HTMLElement): void {
  StorageService.setBackend(platform.preferences);
  AudioService.setPlayerFactory(platform.audio);
  createRoot(container).render(
    <StrictMode>
      <PoopApp platform={platform} />
    </StrictMode>,
  );
}

export function PoopApp({ platform }: { platform: Platform }) {
  return (
    <AppErrorBoundary>
      <PoopHomePage platform={platform} />
    </AppErrorBoundary>
  );
}

/** A screen that fails to render is replaced by a way back, not a blank page; data is stored apart. */
export class AppErrorBoundary extends Component<
  { children: ReactNode },
  { failed: boolean; attempt: number }
> {
  state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed)
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <div className="crash" role="alert">
        <p>页面出错了，记录都还在。</p>
        <button
          type="button"
          className="dark-button"
          onClick={() => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }))}
        >
          重新加载
        </button>
      </div>
    );
  }
}

export function PoopHomePage({ platform }: { platform: Platform }) {
  const [state] = useState(() => new _PoopHomePageState(platform));
  useEffect(() => state.initState(), [state]);
  return <HomeView state={state} />;
}

/** The screen as a function of the home state, rendered again on every change. */
export function HomeView({ state }: { state: _PoopHomePageState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return build(state);
}

function build(s: _PoopHomePageState) {
  if (s.isLoading) {
    return (
      <div
        className="screen"
        data-testid="screen"
        style={{ backgroundImage: cssGradient(s.currentEmoji?.gradient ?? FALLBACK_GRADIENT) }}
      >
        <div className="loading" data-testid="loading">
          <Spinner className="loading-spinner" />
        </div>
      </div>
    );
  }
  if (!s.currentEmoji) s._updateEmoji();
  const mood = s.currentEmoji!;
  return (
    <div
      className="screen"
      data-testid="screen"
      style={{ backgroundImage: cssGradient(mood.gradient) }}
    >
      <main className="scroll">
        <div className="column">
          <header
            className="header"
            data-testid="header"
            ref={(element) => {
              s.captureController.element = element;
            }}
          >
            {_buildTitle(s)}
            {_buildDateSwitch(s)}
            {_buildCountDisplay(s)}
            {_buildEmojiPlaceholder(mood.imagePath)}
          </header>
          {_buildActionButtons(s)}
          {_buildRecordList(s)}
        </div>
      </main>
      {s.easterEggShowing && _buildEasterEgg(s)}
      <DialogLayer host={s.context} />
      {s.message && (
        <div className="message-bar" role="status" data-testid="message">
          {s.message}
        </div>
      )}
      <FallingEmojiWidget fallingKey={s.fallingEmojiKey} />
    </div>
  );
}

function _buildTitle(s: _PoopHomePageState) {
  return (
    <div className="title-row">
      <h1 className="title">
        <span className="emoji title-glyph">💩</span>
        今日拉屎次数
      </h1>
      <button
        type="button"
        className="info-button emoji"
        aria-label="关于"
        onClick={() => s._showAbout()}
      >
        ℹ️
      </button>
    </div>
  );
}

function _buildDateSwitch(s: _PoopHomePageState) {
  const today = isSameDay(s.selectedDate, new Date());
  return (
    <div className="date-row">
      <div className="date-switch">
        <button
          type="button"
          className="arrow arrow-back"
          aria-label="前一天"
          onClick={() => s._previousDay()}
        >
          ←
        </button>
        <span className="date-label" data-testid="date-label">
          {today ? '今天' : `${monthDay(s.selectedDate)}日`}
        </span>
        <button
          type="button"
          className="arrow arrow-next"
          aria-label="后一天"
          aria-disabled={today}
          onClick={today ? undefined : () => s._nextDay()}
        >
          →
        </button>
      </div>
    </div>
  );
}

function _buildCountDisplay(s: _PoopHomePageState) {
  return (
    <div className="count-display">
      <div className="count-row">
        <span className="emoji count-glyph">💩</span>
        <span className="total" data-testid="total" aria-live="polite">
          {s.count}
        </span>
      </div>
      <p className="caption" data-testid="caption">
        {s.currentEmoji?.label ?? '加载中...'}
      </p>
    </div>
  );
}

function _buildEmojiPlaceholder(imagePath: string) {
  return (
    <div className="picture-box">
      <MoodPicture key={imagePath} src={assetUrl(imagePath)} />
    </div>
  );
}

/** The mood picture, or "😶" when it cannot be loaded. */
function MoodPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <span className="emoji picture-fallback">😶</span>;
  return (
    <img
      className="picture"
      data-testid="mood-image"
      src={src}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

function _buildActionButtons(s: _PoopHomePageState) {
  return (
    <div className="action-buttons">
      {_buildSecondaryButton(() => void s._removeRecord())}
      {_buildMainButton(s, () => void s._addRecord())}
      {_buildShareButton(s, () => void s._shareAchievement())}
    </div>
  );
}

function _buildSecondaryButton(action: () => void) {
  return (
    <button type="button" className="disc small-disc" aria-label="撤销一次" onClick={action}>
      <span className="minus-label">−</span>
    </button>
  );
}

/**
 * "+" records on the completing pointer up. Sliding off, a cancel or a scroll drops the press.
 * Keyboard activation (a click without a pointer) records too.
 */
function _buildMainButton(s: _PoopHomePageState, action: () => void) {
  const release = () => {
    if (s.isPressed) s.setState(() => (s.isPressed = false));
  };
  return (
    <button
      type="button"
      className={s.isPressed ? 'disc main-disc held' : 'disc main-disc'}
      aria-label="记一次"
      onPointerDown={(e: PointerEvent<HTMLButtonElement>) => {
        // Without capture the button hears the finger leave it.
        e.currentTarget.releasePointerCapture?.(e.pointerId);
        s.setState(() => (s.isPressed = true));
      }}
      onPointerUp={() => {
        if (!s.isPressed) return;
        release();
        action();
      }}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={(e) => {
        if (e.detail === 0) action();
      }}
    >
      <span className="plus-label">+</span>
    </button>
  );
}

function _buildShareButton(s: _PoopHomePageState, action: () => void) {
  return (
    <button type="button" className="disc small-disc" aria-label="分享" onClick={action}>
      {s.isSharing ? <Spinner className="share-spinner" /> : <ShareIcon />}
    </button>
  );
}

/** The share icon's one path in a W × H area: a box open at its upper left, an arrow out of it. */
export const _ShareIconPainter = {
  paint(width: number, height: number): string {
    const a = 0.7 * width;
    const x0 = (width - a) / 2;
    const y0 = (height - a) / 2;
    const cx = width / 2;
    const n = (v: number) => Number(v.toFixed(4));
    const tip = `${n(cx)} ${n(y0 + 0.05 * a)}`;
    return [
      `M${n(x0)} ${n(y0)}H${n(x0 + a)}V${n(y0 + a)}H${n(x0)}V${n(y0 + 0.35 * a)}`,
      `M${n(cx)} ${n(y0 + 0.35 * a)}L${tip}`,
      `M${tip}L${n(cx - 0.175 * a)} ${n(y0 + 0.2 * a)}`,
      `M${tip}L${n(cx + 0.175 * a)} ${n(y0 + 0.2 * a)}`,
    ].join('');
  },
};

function ShareIcon() {
  return (
    <svg className="share-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={_ShareIconPainter.paint(24, 24)}
        fill="none"
        stroke="#000"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function Spinner({ className }: { className: string }) {
  return (
    <svg
      className={`spinner ${className}`}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-label="加载中"
    >
      <circle cx="12" cy="12" r="10" fill="none" />
    </svg>
  );
}

function _buildRecordList(s: _PoopHomePageState) {
  const today = isSameDay(s.selectedDate, new Date());
  return (
    <section className="record-card" data-testid="record-list" aria-labelledby="record-heading">
      <div className="record-header">
        <h2 id="record-heading" className="record-heading">
          {today ? '今日记录' : `${monthDay(s.selectedDate)}日记录`}
        </h2>
        <span className="record-mark" aria-hidden="true">
          ⋯
        </span>
      </div>
      {s.records.length === 0 ? (
        <p className="record-empty">{today ? '今日暂无记录' : '该日暂无记录'}</p>
      ) : (
        <ul className="record-rows">{s.records.map((r, i) => _buildRecordItem(r, i))}</ul>
      )}
    </section>
  );
}

function _buildRecordItem(record: PoopRecord, index: number) {
  const merged = record.count >= 2;
  return (
    <li key={index} className="record-row" data-testid="record-row">
      <span className="record-time">{timeOfDay(record.time)}</span>
      <span className="record-count">
        <span className="emoji record-glyph">💩</span>
        <span className={merged ? 'count-text merged' : 'count-text'}>
          +{merged ? record.count : 1}
        </span>
      </span>
    </li>
  );
}

/** The reward for the eighth "−" at a total of 0. Only "好的" or the back action close it. */
function _buildEasterEgg(s: _PoopHomePageState) {
  const close = () => s._closeEasterEgg();
  return (
    <ModalDialog labelledBy="egg-title" className="egg-dialog" onBack={close}>
      <EggPicture />
      <h2 id="egg-title" className="egg-title">
        达成成就！
      </h2>
      <p className="egg-line">你不会想吃屎吧～</p>
      <button type="button" className="dark-button" onClick={close}>
        好的
      </button>
    </ModalDialog>
  );
}

function EggPicture() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className="egg-picture egg-fallback">
        <span className="emoji">😄</span>
      </div>
    );
  }
  return (
    <div className="egg-picture">
      <img
        src={assetUrl(EASTER_EGG_IMAGE)}
        alt=""
        data-testid="egg-image"
        onError={() => setFailed(true)}
      />
    </div>
  );
}
