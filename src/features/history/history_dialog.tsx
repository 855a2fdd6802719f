import { memo, useMemo, type CSSProperties } from 'react';
import { dayText } from '../../model/dates';
import {
  compareMonths,
  historyFigures,
  lastMonthOf,
  monthGrid,
  monthOf,
  type DayCell,
  type HistoryFigures,
  type HistoryIndex,
  type YearMonth,
} from '../../model/history_stats';
import { ModalDialog } from '../../ui/dialog';
import { useSelected } from '../../ui/screen_store';
import type { HistoryState } from './history_state';
import './history.css';

export interface HistoryDialogProps {
  index: HistoryIndex;
  /** The month the grid shows. */
  month: YearMonth;
  /** The moment the figures are for; keep the same Date while the dialog is open. */
  now: Date;
  onPreviousMonth: () => void;
  onNextMonth: () => void;
  /** A day of the grid was chosen (local midnight of it); the dialog has asked to close first. */
  onPickDay: (date: Date) => void;
  /** "回到今天" was chosen; the dialog has asked to close first. */
  onToday: () => void;
  onClose: () => void;
}

/** The history dialog open over the home screen, as its state has it. */
export function ShownHistoryDialog({ history }: { history: HistoryState }) {
  const shown = useSelected(history.store, (state) => state.shown);
  if (!shown) return null;
  return (
    <HistoryDialog
      index={shown.index}
      month={shown.month}
      now={shown.now}
      onPreviousMonth={() => history.stepMonth(-1)}
      onNextMonth={() => history.stepMonth(1)}
      onPickDay={(date) => history.pickDay(date)}
      onToday={() => history.pickDay(new Date())}
      onClose={() => history.close()}
    />
  );
}

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

/** The month grid, the figures and the last 30 days of the stored history. */
export function HistoryDialog(props: HistoryDialogProps) {
  const { index, month, now, onClose } = props;
  const figures = useMemo(() => historyFigures(index, now), [index, now]);
  const grid = monthGrid(index, month, now);
  // Past this month only to a later one that holds records (from a clock that was ahead).
  const atLastMonth = compareMonths(month, lastMonthOf(index, now)) >= 0;
  const isThisMonth = compareMonths(month, monthOf(now)) === 0;
  const choose = (then: () => void) => {
    onClose();
    then();
  };
  return (
    <ModalDialog
      labelledBy="history-title"
      className="history-dialog"
      onBack={onClose}
      onBarrierTap={onClose}
    >
      <div className="history-header">
        <h2 id="history-title" className="history-title">
          历史
        </h2>
        <button type="button" className="text-button" onClick={() => onClose()}>
          关闭
        </button>
      </div>

      <div className="month-nav">
        <button
          type="button"
          className="month-step"
          aria-label="上个月"
          onClick={() => props.onPreviousMonth()}
        >
          ‹
        </button>
        <div className="month-heading" aria-live="polite">
          <p className="month-title" data-testid="month-title">
            {month.year}年{month.month}月
          </p>
          <p className="month-total" data-testid="month-total">
            {isThisMonth ? '本月' : `${month.month}月`}共{grid.total}次
            {grid.days.some((d) => d.isAfterToday && d.total > 0) && FUTURE_NOTE}
          </p>
        </div>
        <button
          type="button"
          className="month-step"
          aria-label="下个月"
          aria-disabled={atLastMonth}
          onClick={() => {
            if (!atLastMonth) props.onNextMonth();
          }}
        >
          ›
        </button>
      </div>

      <div className="month-grid">
        {WEEKDAYS.map((name) => (
          <span key={name} className="weekday">
            {name}
          </span>
        ))}
        {Array.from({ length: grid.leadingBlanks }, (_, i) => (
          <span key={`blank-${i}`} aria-hidden="true" />
        ))}
        {grid.days.map((cell) => (
          <DayButton
            key={cell.day}
            cell={cell}
            name={dayText(cell.date, now)}
            onPick={() => choose(() => props.onPickDay(cell.date))}
          />
        ))}
      </div>

      <button type="button" className="today-button" onClick={() => choose(props.onToday)}>
        回到今天
      </button>

      <Figures figures={figures} now={now} />
      <Chart days={figures.last30} now={now} />
    </ModalDialog>
  );
}

/** The length of a figure, for its style to shrink it as it grows: no figure runs over. */
const lengthStyle = (figure: string | number) =>
  ({ '--length': String(figure).length }) as CSSProperties;

/** After a total that counts records dated after today. */
const FUTURE_NOTE = '（含未来日期的记录）';

/** One day of the grid; `name` is the day as words say it, "3月7日". */
function DayButton({ cell, name, onPick }: { cell: DayCell; name: string; onPick: () => void }) {
  const classes = ['day', `mood-${cell.mood}`, cell.isToday ? 'today' : ''];
  return (
    <button
      type="button"
      className={classes.join(' ').trim()}
      data-day={cell.day}
      aria-label={`${name}，${cell.total === 0 ? '无记录' : `${cell.total}次`}`}
      aria-current={cell.isToday ? 'date' : undefined}
      // A day after today opens only when it holds records (from a clock that was ahead).
      disabled={cell.isAfterToday && cell.total === 0}
      onClick={onPick}
      style={lengthStyle(cell.total)}
    >
      {cell.total === 0 ? '' : cell.total}
    </button>
  );
}

// The figures and the chart do not depend on the month shown: a step of month skips them.
const Figures = memo(function Figures({ figures, now }: { figures: HistoryFigures; now: Date }) {
  const { bestDay, average } = figures;
  const figure = (testId: string, label: string, value: string | number, kind: string) => (
    <div className={`stat ${kind}`}>
      <dt className="stat-label">{label}</dt>
      <dd className="stat-value" data-testid={testId} style={lengthStyle(value)}>
        {value}
      </dd>
    </div>
  );
  return (
    <dl className="history-stats">
      {figure('stat-week', '本周', figures.week, 'stat-quarter')}
      {figure('stat-last-week', '上周', figures.lastWeek, 'stat-quarter')}
      {figure('stat-month', '本月', figures.month, 'stat-quarter')}
      {figure('stat-year', '今年', figures.year, 'stat-quarter')}
      {figure('stat-average', `${average.days}天日均`, average.value, 'stat-third')}
      {figure('stat-streak', '连续天数', figures.streak, 'stat-third')}
      {figure('stat-longest', '最长连续', figures.longestRun, 'stat-third')}
      {figure(
        'stat-best-day',
        '单日最多',
        bestDay ? `${bestDay.total}次（${dayText(bestDay.date, now)}）` : '0次',
        'stat-whole',
      )}
    </dl>
  );
});

// The chart's own units; the SVG scales to the dialog's width.
const SLOT = 10;
const BAR = 6;
const CHART_HEIGHT = 64;
/** The height of the bar of a day without records. */
const STUB = 2;

const Chart = memo(function Chart({ days, now }: { days: HistoryFigures['last30']; now: Date }) {
  const sum = days.reduce((total, day) => total + day.total, 0);
  const most = Math.max(0, ...days.map((day) => day.total));
  const summary = sum === 0 ? '最近30天无记录' : `最近30天共${sum}次，最多一天${most}次`;
  return (
    <figure className="chart">
      <p className="chart-title" aria-hidden="true">
        最近30天
      </p>
      <svg
        className="chart-svg"
        data-testid="chart-30"
        role="img"
        aria-label={summary}
        viewBox={`0 0 ${SLOT * days.length} ${CHART_HEIGHT}`}
      >
        {days.map((day, i) => {
          const height = day.total > 0 ? Math.max(STUB, (day.total / most) * CHART_HEIGHT) : STUB;
          const last = i === days.length - 1;
          return (
            <rect
              key={i}
              className={day.total > 0 ? (last ? 'bar bar-today' : 'bar') : 'bar bar-empty'}
              x={i * SLOT + (SLOT - BAR) / 2}
              y={CHART_HEIGHT - height}
              width={BAR}
              height={height}
              rx={Math.min(2, height / 2)}
            />
          );
        })}
      </svg>
      <figcaption className="chart-axis" aria-hidden="true">
        <span>{dayText(days[0].date, now)}</span>
        <span>今天</span>
      </figcaption>
    </figure>
  );
});
