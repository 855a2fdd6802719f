import {
  memo,
  StrictMode,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { assetUrl, EASTER_EGG_IMAGE } from '../ui/assets';
import { timeOfDay } from '../model/dates';
import { _PoopHomePageState, type MessageAction } from '../home/home_state';
import type { Display, Platform, UrlLauncher } from '../platform/types';
import { makeServices, type Services } from './services';
import { detailsSpoken, isEmptyDetails, type RecordDetails } from '../model/record_details';
import { type PoopRecord } from '../model/records';
import {
  cssGradient,
  onGradientStyle,
  screenStyle,
  type Gradient,
  type Look,
} from '../model/theme';
import { BackNavigationContext, ModalDialog } from '../ui/dialog';
import { AppErrorBoundary } from '../ui/error_boundary';
import { FallingEmojiWidget } from '../ui/falling_emoji';
import { NoteIcon, ShareIcon, Spinner } from '../ui/icons';
import { loadedOnUse } from '../ui/loaded_on_use';
import { Picture } from '../ui/picture';
import { useVisibleRows } from '../ui/visible_rows';
import './main.css';

// The dialogs' code and styles load apart from the main view's, ahead of use once it is up.
const AboutDialog = loadedOnUse(() =>
  import('../features/about/about_dialog').then((m) => m.AboutDialog.show),
);
const MenuSheet = loadedOnUse(() =>
  import('../features/settings/menu_sheet').then((m) => m.MenuSheet),
);
const HistoryDialog = loadedOnUse(() =>
  import('../features/history/history_dialog').then((m) => m.HistoryDialog),
);
const BackupDialogs = loadedOnUse(() =>
  import('../features/backup/backup_sheet').then((m) => m.BackupDialogs),
);
const AddPastDialog = loadedOnUse(() =>
  import('../features/corrections/record_dialogs').then((m) => m.AddPastDialog),
);
const RecordDialog = loadedOnUse(() =>
  import('../features/corrections/record_dialogs').then((m) => m.RecordDialog),
);
const ReportDialog = loadedOnUse(() =>
  import('../features/report/report_dialog').then((m) => m.ReportDialog),
);
/** The dialogs' code, each piece a load of its own. */
const DIALOG_CODE = [
  MenuSheet.preload,
  AboutDialog.preload,
  HistoryDialog.preload,
  AddPastDialog.preload,
  RecordDialog.preload,
  ReportDialog.preload,
  BackupDialogs.preload,
  () => import('../features/backup/backup_state'),
];

/** Loads the dialogs' code a piece at a time in idle time, so each opens at once; gives the stop. */
function preloadDialogs(display: Display): () => void {
  const waiting = [...DIALOG_CODE];
  let cancel = () => {};
  const next = () => {
    const load = waiting.shift();
    // A load that fails is tried again when the dialog opens.
    if (load) cancel = display.whenIdle(() => void load().then(next, next));
  };
  next();
  return () => cancel();
}

/** Starts the app in `container`, on the given device facilities. */
export function main(platform: Platform, container: HTMLElement): void {
  const services = makeServices({
    preferences: platform.preferences,
    audio: platform.audio,
    random: Math.random,
  });
  const root = createRoot(container);
  // Rendered with its effects in this task, so the first day's read starts at once and the
  // first frame drawn shows the main view, not a loading view of React's.
  flushSync(() =>
    root.render(
      <StrictMode>
        <PoopApp platform={platform} services={services} />
      </StrictMode>,
    ),
  );
}

/** The device's facilities and the services made on them, for the whole app. */
export interface AppProps {
  platform: Platform;
  services: Services;
}

export function PoopApp({ platform, services }: AppProps) {
  return (
    <AppErrorBoundary>
      <BackNavigationContext value={platform.backNavigation}>
        <PoopHomePage platform={platform} services={services} />
      </BackNavigationContext>
    </AppErrorBoundary>
  );
}

export function PoopHomePage({ platform, services }: AppProps) {
  const [state] = useState(() => new _PoopHomePageState(platform, services));
  useEffect(() => state.initState(), [state]);
  useEffect(() => preloadDialogs(platform.display), [platform]);
  return <HomeView state={state} platform={platform} />;
}

/** The screen as a function of the home state, rendered again on every change but a tap's. */
export function HomeView({ state, platform }: { state: _PoopHomePageState; platform: Platform }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return build(state, platform);
}

/** What `read` gives of the state, rendered again whenever it changes, also by a tap. */
function useShown<T>(state: _PoopHomePageState, read: () => T): T {
  return useSyncExternalStore(state.subscribe, read);
}

/**
 * A ref that writes what `read` gives of the state into its element with `write`, at once and
 * after each change of the state that changes it, without a render. A render of the element
 * writes only what it reads of the state then, so both ways it shows the state as it is.
 */
function useWritten<E extends HTMLElement, T>(
  state: _PoopHomePageState,
  read: (state: _PoopHomePageState) => T,
  write: (element: E, value: T) => void,
): (element: E | null) => (() => void) | undefined {
  return useCallback(
    (element: E | null) => {
      if (!element) return;
      let written = read(state);
      write(element, written);
      return state.subscribe(() => {
        const value = read(state);
        if (value === written) return;
        written = value;
        write(element, value);
      });
    },
    [state, read, write],
  );
}

/** Writes into the text node React made, so that the node React knows stays the one shown. */
function writeText(element: HTMLElement, text: string): void {
  if (element.firstChild instanceof Text) element.firstChild.nodeValue = text;
  else element.textContent = text;
}

/**
 * Each block of the main view is a memo of what it shows (and the state, for its actions), so a
 * change renders only the blocks it touches. What a tap changes the blocks write into their
 * elements themselves (`useWritten`): the screen's gradient, the total and its caption, the
 * picture and whether the share picture is made; the list reads the records with `useShown`, so
 * a tap renders the list alone.
 * Each `_buildX(state)` gives its block as one element, `<X …/>`.
 */
function build(state: _PoopHomePageState, platform: Platform) {
  if (state.isLoading) {
    return (
      <div
        className="screen"
        data-testid="screen"
        data-look={state.look}
        style={screenStyle(state.look, state.backgroundGradient)}
      >
        <div className="loading" data-testid="loading">
          <Spinner className="loading-spinner" />
        </div>
      </div>
    );
  }
  if (!state.currentEmoji) state._updateEmoji();
  return (
    <Screen state={state} look={state.look} attach={state.captureController.attachBackdrop}>
      <main className="scroll">
        <div className="column">
          <header
            className="header"
            data-testid="header"
            ref={state.captureController.attachElement}
          >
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
      <Suspense>{_buildDialog(state, platform.urlLauncher)}</Suspense>
      {_buildMessageBar(state)}
      <FallingEmojiWidget fallingKey={state.fallingEmojiKey} display={platform.display} />
    </Screen>
  );
}

/** The main view's box, on the mood's gradient: a tap changes it without what it holds. */
function Screen({
  state,
  look,
  attach,
  children,
}: {
  state: _PoopHomePageState;
  look: Look;
  /** The capture's ref callback for the backdrop of the shared picture. */
  attach: (element: HTMLElement | null) => void;
  children: ReactNode;
}) {
  const gradient = useWritten(state, readGradient, writeGradient);
  const box = useCallback(
    (element: HTMLDivElement | null) => {
      attach(element);
      const stop = gradient(element);
      return () => {
        stop?.();
        attach(null);
      };
    },
    [attach, gradient],
  );
  return (
    <div
      className="screen"
      data-testid="screen"
      data-look={look}
      style={onGradientStyle(look)}
      ref={box}
    >
      {children}
    </div>
  );
}

const readGradient = (state: _PoopHomePageState) => state.backgroundGradient;
const writeGradient = (element: HTMLElement, gradient: Gradient) => {
  element.style.backgroundImage = cssGradient(gradient);
};

function _buildTitle(state: _PoopHomePageState) {
  return <TitleRow state={state} isToday={state.isToday} name={state.dayName} />;
}

/** The selected day as the title, the date switch and the record list name it. */
interface DayName {
  isToday: boolean;
  /** "今天", "3月7日" or "2025年12月20日". */
  name: string;
}

/** The title says which day the total is for; its two buttons stay out of the shared picture. */
const TitleRow = memo(function TitleRow({
  state,
  isToday,
  name,
}: { state: _PoopHomePageState } & DayName) {
  return (
    <div className="title-row">
      <h1 className={isToday ? 'title' : 'title of-day'}>
        <span className="emoji title-glyph">💩</span>
        {/* A long title breaks between the day and the rest. */}
        <span className="title-text">
          {isToday ? '今日' : <span className="title-part">{name}</span>}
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
        <button
          type="button"
          className="round-button more-button"
          aria-label="更多"
          aria-haspopup="dialog"
          onClick={() => state.showMenu()}
        >
          ⋯
        </button>
      </div>
    </div>
  );
});

function _buildDateSwitch(state: _PoopHomePageState) {
  return (
    <DateSwitch
      state={state}
      isToday={state.isToday}
      name={state.dayName}
      jumps={state.dateJumps}
    />
  );
}

/**
 * The arrows keep focus through a day step, as the main view stays; after a jump from the
 * history (`jumps` counts them) focus comes to the date label.
 */
const DateSwitch = memo(function DateSwitch({
  state,
  isToday,
  name,
  jumps,
}: { state: _PoopHomePageState; jumps: number } & DayName) {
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
          aria-disabled={isToday}
          data-capture="omit"
          onClick={isToday ? undefined : () => state._nextDay()}
        >
          →
        </button>
      </div>
    </div>
  );
});

function _buildCountDisplay(state: _PoopHomePageState) {
  return <CountDisplay state={state} />;
}

const CountDisplay = memo(function CountDisplay({ state }: { state: _PoopHomePageState }) {
  return (
    <div className="count-display">
      <div
        className="count-row"
        style={{ '--digits': readDigits(state) } as CSSProperties}
        ref={useWritten(state, readDigits, writeDigits)}
      >
        <span className="emoji count-glyph">💩</span>
        <span
          className="total"
          data-testid="total"
          aria-live="polite"
          ref={useWritten(state, readTotal, writeText)}
        >
          {readTotal(state)}
        </span>
      </div>
      <p className="caption" data-testid="caption" ref={useWritten(state, readCaption, writeText)}>
        {readCaption(state)}
      </p>
    </div>
  );
});

const readTotal = (state: _PoopHomePageState) => String(state.count);
const readCaption = (state: _PoopHomePageState) => state.currentEmoji?.label ?? '加载中...';
// The figures shrink as they grow longer, so that they never run past the screen.
const readDigits = (state: _PoopHomePageState) => String(state.count).length;
const writeDigits = (element: HTMLElement, digits: number) => {
  element.style.setProperty('--digits', String(digits));
};

function _buildEmojiPlaceholder(state: _PoopHomePageState) {
  return <PictureBox state={state} />;
}

const PictureBox = memo(function PictureBox({ state }: { state: _PoopHomePageState }) {
  const src = useCallback(() => assetUrl(state.currentEmoji!.imagePath), [state]);
  return (
    <div className="picture-box">
      <Picture
        src={src}
        subscribe={state.subscribe}
        className="picture"
        testId="mood-image"
        fallback={<span className="emoji picture-fallback">😶</span>}
      />
    </div>
  );
});

function _buildActionButtons(state: _PoopHomePageState, afterFrame: AfterFrame) {
  return <ActionButtons state={state} afterFrame={afterFrame} isSharing={state.isSharing} />;
}

/** Runs work just after the next frame (the display's `afterFrame`). */
type AfterFrame = (work: () => void) => void;

const ActionButtons = memo(function ActionButtons({
  state,
  afterFrame,
  isSharing,
}: {
  state: _PoopHomePageState;
  afterFrame: AfterFrame;
  isSharing: boolean;
}) {
  // The same action from render to render, so "+" keeps its listeners and a press in hand.
  const add = useCallback(() => void state._addRecord(), [state]);
  return (
    <div className="action-buttons">
      {_buildSecondaryButton(() => void state._removeRecord())}
      {_buildMainButton(add, afterFrame)}
      {_buildShareButton(state, isSharing, () => void state._shareAchievement())}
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

function _buildShareButton(state: _PoopHomePageState, isSharing: boolean, action: () => void) {
  return <ShareButton state={state} isSharing={isSharing} action={action} />;
}

/**
 * `data-picture` says when the picture of the screen is made, ready to share at once; a tap
 * drops the picture made of the screen before it.
 */
function ShareButton({
  state,
  isSharing,
  action,
}: {
  state: _PoopHomePageState;
  isSharing: boolean;
  action: () => void;
}) {
  return (
    <button
      type="button"
      className="disc small-disc"
      aria-label="分享"
      ref={useWritten(state, readPictureReady, writePictureReady)}
      onClick={action}
    >
      {isSharing ? <Spinner className="share-spinner" /> : <ShareIcon />}
    </button>
  );
}

const readPictureReady = (state: _PoopHomePageState) => state.sharePictureReady;
const writePictureReady = (element: HTMLElement, ready: boolean) => {
  if (ready) element.dataset.picture = 'ready';
  else delete element.dataset.picture;
};

function _buildRecordList(state: _PoopHomePageState) {
  return <RecordList state={state} isToday={state.isToday} name={state.dayName} />;
}

const RecordList = memo(function RecordList({
  state,
  isToday,
  name,
}: { state: _PoopHomePageState } & DayName) {
  const records = useShown(state, () => state.records);
  return (
    <section className="record-card" data-testid="record-list" aria-labelledby="record-heading">
      <div className="record-header">
        <h2 id="record-heading" className="record-heading">
          {isToday ? '今日记录' : `${name}记录`}
        </h2>
        <button
          type="button"
          className="record-add"
          aria-haspopup="dialog"
          onClick={() => state.showAddPast()}
        >
          补记
        </button>
      </div>
      {records.length === 0 ? (
        <p className="record-empty">{isToday ? '今日暂无记录' : '该日暂无记录'}</p>
      ) : (
        <RecordRows state={state} records={records} />
      )}
    </section>
  );
});

/**
 * The rows on screen and a few past it, between spacers as tall as the rows left out: a day
 * can hold thousands of records, and scrolling brings each one in.
 */
function RecordRows({
  state,
  records,
}: {
  state: _PoopHomePageState;
  records: readonly PoopRecord[];
}) {
  const list = useRef<HTMLDivElement>(null);
  const { start, end, rowHeight } = useVisibleRows(list);
  const count = records.length;
  const from = Math.min(start, count);
  const to = Math.min(end, count);
  const spacer = (rows: number) =>
    rows > 0 && <div aria-hidden="true" style={{ height: rows * rowHeight }} />;
  return (
    <div role="list" ref={list}>
      {spacer(from)}
      {records.slice(from, to).map((record, i) =>
        // Counted from the oldest, so a new record on top leaves every other row in place.
        _buildRecordItem(state, record, count - 1 - from - i),
      )}
      {spacer(count - to)}
    </div>
  );
}

function _buildRecordItem(state: _PoopHomePageState, record: PoopRecord, key: number) {
  return <RecordRow key={key} state={state} record={record} details={state.detailsOf(record)} />;
}

/** A row is a button, "09:15，3次，类型4，带血", that opens the record's dialog. */
const RecordRow = memo(function RecordRow({
  state,
  record,
  details,
}: {
  state: _PoopHomePageState;
  record: PoopRecord;
  details: RecordDetails;
}) {
  const merged = record.count >= 2;
  const time = timeOfDay(record.time);
  return (
    <div className="record-row" role="listitem" data-testid="record-row">
      <button
        type="button"
        className="record-button"
        aria-label={recordRowName(time, record.count, details)}
        aria-haspopup="dialog"
        onClick={() => state.showRecord(record)}
      >
        <span className="record-time">{time}</span>
        <RecordDetailMarks details={details} />
        <span className="record-count">
          <span className="emoji record-glyph">💩</span>
          <span className={merged ? 'count-text merged' : 'count-text'}>
            +{merged ? record.count : 1}
          </span>
        </span>
      </button>
    </div>
  );
});

/** A row's accessible name: "09:15，1次，类型4，带血". */
const recordRowName = (time: string, count: number, details: RecordDetails) =>
  [time, `${count}次`, ...detailsSpoken(details)].join('，');

/** The row's details at a glance: the type's number, a dot for each feeling, a note icon. */
function RecordDetailMarks({ details }: { details: RecordDetails }) {
  if (isEmptyDetails(details)) return null;
  return (
    <span className="record-details" data-testid="record-details" aria-hidden="true">
      {details.type !== null && <span className="record-type">{details.type}</span>}
      {details.flags.length > 0 && (
        <span className="record-flags">
          {details.flags.map((flag) => (
            <span key={flag} className={`record-flag flag-${flag}`} />
          ))}
        </span>
      )}
      {details.note !== '' && <NoteIcon />}
    </span>
  );
}

/** The open dialog, if any. */
function _buildDialog(state: _PoopHomePageState, urlLauncher: UrlLauncher) {
  const onClose = () => state.closeDialog();
  const dialog = state.dialog;
  switch (dialog?.kind) {
    case undefined:
      return null;
    case 'about':
      return <AboutDialog urlLauncher={urlLauncher} onClose={onClose} />;
    case 'easterEgg':
      return <EasterEggDialog onClose={() => state._closeEasterEgg()} />;
    case 'menu':
      return (
        <MenuSheet
          sound={state.settings.sound}
          vibration={state.settings.vibration}
          appearance={state.settings.appearance}
          onToggleSound={() => state.toggleSetting('sound')}
          onToggleVibration={() => state.toggleSetting('vibration')}
          onAppearance={(appearance) => state.setAppearance(appearance)}
          onHistory={() => void state.showHistory()}
          onBackup={() => void state.showBackup()}
          onReport={() => void state.showReport()}
          onClose={onClose}
        />
      );
    case 'backup':
      return state.backup && <BackupDialogs view={state.backup.view} actions={state.backup} />;
    case 'addPast':
      return (
        <AddPastDialog
          date={dialog.date}
          time={dialog.time}
          count={dialog.count}
          today={dialog.today}
          error={dialog.error}
          onSave={(fields) => void state.saveAddPast(fields)}
          onCancel={onClose}
        />
      );
    case 'record':
      return (
        <RecordDialog
          record={dialog.record}
          details={dialog.details}
          now={new Date()}
          error={dialog.error}
          onSave={(fields, details) => void state.saveRecord(fields, details)}
          onDelete={() => void state.deleteRecord()}
          onCancel={onClose}
        />
      );
    case 'report':
      return (
        <ReportDialog
          period={dialog.period}
          report={dialog.report}
          attachSheet={state.reportCapture.attachElement}
          onPeriod={(period) => state.setReportPeriod(period)}
          onSavePicture={() => void state.saveReportPicture()}
          onPrint={() => state.printReport()}
          onClose={onClose}
        />
      );
    case 'history':
      return (
        <HistoryDialog
          index={dialog.index}
          month={dialog.month}
          now={dialog.now}
          onPreviousMonth={() => state.stepHistoryMonth(-1)}
          onNextMonth={() => state.stepHistoryMonth(1)}
          onPickDay={(date) => state.showDate(date)}
          onToday={() => state.showDate(new Date())}
          onClose={onClose}
        />
      );
  }
}

const easterEggUrl = () => assetUrl(EASTER_EGG_IMAGE);

/** The reward for the eighth "−" at a total of 0. Only "好的" or the back action close it. */
function EasterEggDialog({ onClose }: { onClose: () => void }) {
  return (
    <ModalDialog labelledBy="egg-title" className="egg-dialog" onBack={onClose}>
      <Picture
        src={easterEggUrl}
        className="egg-picture"
        testId="egg-image"
        fallback={
          <div className="egg-picture egg-fallback">
            <span className="emoji">😄</span>
          </div>
        }
      />
      <h2 id="egg-title" className="egg-title">
        达成成就！
      </h2>
      <p className="egg-line">你不会想吃屎吧～</p>
      <button type="button" className="dark-button" onClick={onClose}>
        好的
      </button>
    </ModalDialog>
  );
}

function _buildMessageBar(state: _PoopHomePageState) {
  return <MessageBar state={state} message={state.shownMessage} action={state.shownAction} />;
}

/** The transient message or the lasting fault, at the foot of the screen, with its button. */
function MessageBar({
  state,
  message,
  action,
}: {
  state: _PoopHomePageState;
  message: string | null;
  action: MessageAction | null;
}) {
  if (message === null) return null;
  return (
    <div className="message-bar" data-testid="message">
      <span className="message-text" role="status">
        {message}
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
