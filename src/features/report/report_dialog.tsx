import { FLAG_NAMES, FLAGS } from '../../model/record_details';
import {
  dayLine,
  REPORT_PERIODS,
  SHARE_LINE_PERCENT,
  type Report,
  type ReportPeriod,
} from '../../model/report';
import { ModalDialog } from '../../ui/dialog';
import { useSelected } from '../../ui/screen_store';
import type { ReportState } from './report_state';
import './report_dialog.css';

interface ReportDialogProps {
  period: ReportPeriod;
  report: Report;
  /** Given the block "保存图片" captures. */
  attachSheet: (element: HTMLElement | null) => void;
  onPeriod: (period: ReportPeriod) => void;
  onSavePicture: () => void;
  onPrint: () => void;
  onClose: () => void;
}

/** The report open over the home screen, as its state has it. */
export function ShownReportDialog({ report }: { report: ReportState }) {
  const shown = useSelected(report.store, (state) => state.shown);
  if (!shown) return null;
  return (
    <ReportDialog
      period={shown.period}
      report={shown.report}
      attachSheet={report.capture.attachElement}
      onPeriod={(period) => report.setPeriod(period)}
      onSavePicture={() => void report.savePicture()}
      onPrint={() => report.print()}
      onClose={() => report.close()}
    />
  );
}

/** "类型1–2占50%": a share, or that no movement has a type. */
const shareText = (types: string, percent: number | null) =>
  percent === null ? `类型${types}：—` : `类型${types}占${percent}%`;

/** "就诊报告": a period's movements, forms, feelings and notes, to show a doctor. */
export function ReportDialog({
  period: shown,
  report,
  attachSheet,
  onPeriod,
  onSavePicture,
  onPrint,
  onClose,
}: ReportDialogProps) {
  return (
    <ModalDialog labelledBy="report-title" className="report-dialog" onBack={onClose}>
      <div className="report-sheet" ref={attachSheet} data-testid="report">
        {/* Read as seen: the heading, the period chosen (left out of the picture), its days. */}
        <div className="report-head">
          <h2 id="report-title" className="report-title">
            就诊报告
          </h2>
          <div
            className="report-periods"
            role="radiogroup"
            aria-label="时间范围"
            data-capture="omit"
          >
            {REPORT_PERIODS.map((period) => (
              <label key={period} className="report-period">
                <input
                  type="radio"
                  name="report-period"
                  className="report-period-input"
                  checked={shown === period}
                  data-autofocus={shown === period ? '' : undefined}
                  onChange={() => onPeriod(period)}
                />
                {period}天
              </label>
            ))}
          </div>
        </div>
        <p className="report-range">
          {report.from}至{report.to}（{report.days.length}天）
        </p>

        {report.hints.length > 0 && (
          <ul className="report-hints" aria-label="提示">
            {report.hints.map((hint) => (
              <li key={hint}>{hint}</li>
            ))}
          </ul>
        )}

        <section className="report-section" aria-labelledby="report-totals">
          <h3 id="report-totals">合计</h3>
          <ul className="report-figures" data-testid="report-totals">
            <li>排便{report.movements}次</li>
            <li>平均每天{report.averagePerDay}次</li>
            <li>无排便{report.daysWithout}天</li>
            <li>
              {report.longestGapHours === null
                ? '最长间隔：—'
                : `最长间隔${report.longestGapHours}小时`}
            </li>
          </ul>
        </section>

        <section className="report-section" aria-labelledby="report-days">
          <h3 id="report-days">每日</h3>
          <ol className="report-days" data-testid="report-days">
            {report.days.map((day) => (
              <li key={day.name} className={day.count === 0 ? 'report-day none' : 'report-day'}>
                {dayLine(day)}
              </li>
            ))}
          </ol>
        </section>

        <section className="report-section" aria-labelledby="report-types">
          <h3 id="report-types">类型</h3>
          <ul className="report-type-counts" data-testid="report-types">
            {report.typeCounts.map((count, i) => (
              <li key={i}>
                类型{i + 1}：{count}次
              </li>
            ))}
          </ul>
          <p className="report-shares" data-testid="report-shares">
            {report.typed === 0
              ? '没有记录类型'
              : `有类型的${report.typed}次中：${shareText('1–2', report.hardPercent)}，${shareText('6–7', report.loosePercent)}（参考线${SHARE_LINE_PERCENT}%）`}
          </p>
        </section>

        <section className="report-section" aria-labelledby="report-feelings">
          <h3 id="report-feelings">感觉</h3>
          <ul className="report-figures" data-testid="report-feelings">
            {FLAGS.map((flag) => (
              <li key={flag}>
                {FLAG_NAMES[flag]}
                {report.flagCounts[flag]}次
              </li>
            ))}
          </ul>
        </section>

        <section className="report-section" aria-labelledby="report-notes">
          <h3 id="report-notes">备注</h3>
          {report.notes.length === 0 ? (
            <p className="report-empty">无</p>
          ) : (
            <ul className="report-notes" data-testid="report-notes">
              {report.notes.map((note, i) => (
                <li key={i}>
                  <span className="report-note-when">{note.when}</span> {note.note}
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>
      <div className="report-actions">
        <button type="button" className="text-button" onClick={onSavePicture}>
          保存图片
        </button>
        <button type="button" className="text-button" onClick={onPrint}>
          打印
        </button>
        <button type="button" className="text-button" onClick={onClose}>
          关闭
        </button>
      </div>
    </ModalDialog>
  );
}
