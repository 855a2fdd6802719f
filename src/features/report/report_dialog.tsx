/*
 * Lays out a finished report for screen and paper: the choice of period, the figures, the table by
 * day, the footnotes and the actions. The wrapper reads the shown report from the state's store
 * and passes it down as props, and the controls call back into that state. For the table, the flat
 * rows are first grouped into days, then each day becomes a table body of its own with one date
 * cell beside its rows. The texts come ready from the model, apart from a few labels and the
 * cells' units.
 */
import { FLAG_NAMES } from '../../model/record_details';
import {
  NO_MOVEMENT,
  REPORT_PERIODS,
  type Report,
  type ReportPeriod,
  type ReportRow,
} from '../../model/report';
import {
  APP_NAME,
  feelingLines,
  flagCell,
  FOOTNOTES,
  reportTitle,
  shareLines,
  TABLE_COLUMNS,
  totalLines,
  typeLines,
} from '../../model/report_texts';
import { ModalDialog } from '../../ui/dialog';
import { useSelected } from '../../ui/screen_store';
import type { ReportState } from './report_state';
import './report_dialog.css';

interface ReportDialogProps {
  period: ReportPeriod;
  report: Report;
  /** What became of the last save, or null. */
  status: string | null;
  /**
   * Marks the picture and PDF buttons as `aria-disabled`, which keeps them focusable and still
   * lets their clicks through to the callbacks. Printing does not depend on it.
   */
  busy: boolean;
  onPeriod: (period: ReportPeriod) => void;
  onSavePicture: () => void;
  onExportPdf: () => void;
  onPrint: () => void;
  onClose: () => void;
}

/** The report open over the home screen, as its state has it. */
export function ShownReportDialog({ report }: { report: ReportState }) {
  const shown = useSelected(report.store, (state) => state.shown);
  // With nothing shown there is no dialog at all, so the parts below can count on having a report.
  if (!shown) return null;
  // Saving and exporting run on without being awaited here; what became of them comes back through
  // the store as `status`.
  return (
    <ReportDialog
      period={shown.period}
      report={shown.report}
      status={shown.status}
      busy={shown.busy}
      onPeriod={(period) => report.setPeriod(period)}
      onSavePicture={() => void report.savePicture()}
      onExportPdf={() => void report.exportPdf()}
      onPrint={() => report.print()}
      onClose={() => report.close()}
    />
  );
}

/** A CSS string of an app-made text. */
const cssString = (text: string) => `"${text.replace(/["\\]/g, '\\$&')}"`;

/** The printed pages' heading and number, in the margins of every page. */
const pageMargins = (report: Report) =>
  `@media print { @page {
  @top-left { content: ${cssString(reportTitle(report))}; }
  @top-right { content: ${cssString(`${APP_NAME} · ${report.madeOn}`)}; }
  @bottom-center { content: "第" counter(page) "页，共" counter(pages) "页"; }
} }`;

/** A list of figures, each "排便：17次". */
function Figures({ testId, lines, label }: { testId: string; lines: string[]; label?: string }) {
  // Each line serves as its own key, so the lines of one list must differ. Without a `label` React
  // leaves the attribute out.
  return (
    <ul className="report-figures" data-testid={testId} aria-label={label}>
      {lines.map((line) => (
        <li key={line}>{line}</li>
      ))}
    </ul>
  );
}

/** The feelings of a row, those a doctor looks for first in bold with a mark. */
function FlagsCell({ row }: { row: ReportRow }) {
  // The salient branch looks up its name in `row.flags` by the index of the cell's entry, so
  // `flagCell` must give one entry for each flag in the same order.
  const flags = flagCell(row);
  // A salient flag gets its bare name and a mark that screen readers skip; the others use the text
  // as given. The separator follows each flag but the last, so three flags have two.
  return (
    <td className="report-flags">
      {flags.map((flag, i) => (
        <span key={flag.text} className="report-flag">
          {flag.salient ? (
            <strong className="report-salient">
              <span aria-hidden="true">▲</span>
              {FLAG_NAMES[row.flags[i]]}
            </strong>
          ) : (
            flag.text
          )}
          {i < flags.length - 1 && '、'}
        </span>
      ))}
    </td>
  );
}

/** "2026年12月25日" with its year on a line of its own, where the column is narrow. */
function DateCell({ date, rows }: { date: string; rows: number }) {
  // "2026年12月25日" splits into "2026年" and "12月25日". A date without a leading year, such as "3月7日",
  // does not match and is shown whole.
  const year = /^(\d+年)(.*)$/.exec(date);
  // The cell heads the whole table body it stands in, hence the `rowgroup` scope; its span has to
  // equal the number of rows drawn there.
  return (
    <th scope="rowgroup" rowSpan={rows}>
      {year ? (
        <>
          <span className="report-year">{year[1]}</span>
          {year[2]}
        </>
      ) : (
        date
      )}
    </th>
  );
}

/** A day of the table: its date once, beside each of its records or its one line without. */
function TableDay({ rows }: { rows: ReportRow[] }) {
  // There is at least one row, since `byDay` starts a day with the row that opens it. The first
  // row speaks for the date and for whether the day has records.
  const [first] = rows;
  const date = <DateCell date={first.date} rows={rows.length} />;
  // A text in `none` makes this a day without records. One line is drawn while the date still
  // spans `rows.length`, so such a day must come as a single row.
  if (first.none !== null) {
    // Tells a day said to be without a movement from one with another text, which gets the style
    // for today and no circle.
    const over = first.none === NO_MOVEMENT;
    // The text spans the five columns beside the date: time, count, type, feelings and note.
    return (
      <tbody className={over ? 'report-none' : 'report-today'}>
        <tr>
          {date}
          <td colSpan={5}>
            {over && (
              <span className="report-none-mark" aria-hidden="true">
                ○{' '}
              </span>
            )}
            {first.none}
          </td>
        </tr>
      </tbody>
    );
  }
  // The date goes into the first row alone. With three records it spans all three rows, and a
  // second date cell would push the later cells one column over. A record without a type leaves
  // its cell empty, which keeps the columns in line.
  return (
    <tbody>
      {rows.map((row, i) => (
        <tr key={i}>
          {i === 0 && date}
          <td>{row.time}</td>
          <td>{row.count}次</td>
          <td>{row.type === null ? '' : `类型${row.type}`}</td>
          <FlagsCell row={row} />
          <td className="report-note">{row.note}</td>
        </tr>
      ))}
    </tbody>
  );
}

/** The table's rows by day, in their order. */
function byDay(rows: readonly ReportRow[]): ReportRow[][] {
  // One pass keeps the rows in the order given; no rows give no days.
  const days: ReportRow[][] = [];
  for (const row of rows) {
    // Undefined before the first row, which therefore opens the first day.
    const last = days.at(-1);
    // Only the day before is compared, so the rows of one date must stand together. Dates A, A, B
    // give two days; A, B, A would give three, two of them with the same key in the table.
    if (last && last[0].date === row.date) last.push(row);
    else days.push([row]);
  }
  return days;
}

/** "就诊报告": a period's movements, forms, feelings and notes, laid out for a doctor. */
export function ReportDialog({
  period: shown,
  report,
  status,
  busy,
  onPeriod,
  onSavePicture,
  onExportPdf,
  onPrint,
  onClose,
}: ReportDialogProps) {
  // Back and the 关闭 button are wired to `onClose`; no handler is passed for a tap on the barrier.
  // The style element stands inside the dialog, so the printed margins apply only while a report
  // is open and change with its title. The status paragraph stays in the page even when empty,
  // ready to announce the next text.
  return (
    <ModalDialog labelledBy="report-title" className="report-dialog" onBack={onClose}>
      <style>{pageMargins(report)}</style>
      <h2 id="report-title" className="report-title">
        就诊报告
      </h2>
      <div className="report-periods" role="radiogroup" aria-label="时间范围">
        {REPORT_PERIODS.map((period) => (
          <label key={period} className="report-period">
            <input
              type="radio"
              name="report-period"
              className="report-period-input"
              checked={shown === period}
              // Marked before the dialog opens, which then focuses it.
              ref={(input) => {
                // React calls an inline ref again when a new render brings a new function, first
                // the old one with null, hence the `?.`. The second argument sets or removes the
                // attribute, so it moves along with the chosen period. React's own `autoFocus`
                // prop would focus the input on mounting and not leave the attribute for the
                // dialog to find.
                input?.toggleAttribute('autofocus', shown === period);
              }}
              onChange={() => onPeriod(period)}
            />
            {period}天
          </label>
        ))}
      </div>
      <div className="report-sheet" data-testid="report">
        <header className="report-header">
          <p className="report-heading" data-testid="report-heading">
            {reportTitle(report)}
          </p>
          <p className="report-made" data-testid="report-made">
            {APP_NAME} · {report.madeOn}
          </p>
        </header>
        {report.diaryStart && <p className="report-start">{report.diaryStart}</p>}

        {report.hints.length > 0 && (
          <ul className="report-hints" aria-label="提示">
            {report.hints.map((hint) => (
              <li key={hint}>{hint}</li>
            ))}
          </ul>
        )}

        <section className="report-section" aria-labelledby="report-totals">
          <h3 id="report-totals">合计</h3>
          <Figures testId="report-totals" lines={totalLines(report)} />
          <Figures testId="report-shares" lines={shareLines(report)} />
          <Figures testId="report-types" lines={typeLines(report)} />
        </section>

        <section className="report-section" aria-labelledby="report-feelings">
          <h3 id="report-feelings">感觉</h3>
          <Figures testId="report-feelings" lines={feelingLines(report)} />
        </section>

        <section className="report-section" aria-labelledby="report-records">
          <h3 id="report-records">记录</h3>
          <table
            className="report-table"
            data-testid="report-table"
            aria-labelledby="report-records"
          >
            <thead>
              <tr>
                {TABLE_COLUMNS.map((name) => (
                  <th key={name} scope="col">
                    {name}
                  </th>
                ))}
              </tr>
            </thead>
            {byDay(report.rows).map((rows) => (
              <TableDay key={rows[0].date} rows={rows} />
            ))}
          </table>
        </section>

        <ol className="report-footnotes" data-testid="report-footnotes" aria-label="说明">
          {FOOTNOTES.map((note) => (
            <li key={note}>{note}</li>
          ))}
        </ol>
      </div>
      <div className="report-foot">
        <p className="report-status" role="status" data-testid="report-status">
          {status}
        </p>
        <div className="report-actions">
          <button
            type="button"
            className="text-button"
            aria-disabled={busy}
            onClick={onSavePicture}
          >
            保存图片
          </button>
          <button type="button" className="text-button" aria-disabled={busy} onClick={onExportPdf}>
            导出PDF
          </button>
          <button type="button" className="text-button" onClick={onPrint}>
            打印
          </button>
          <button type="button" className="text-button" onClick={onClose}>
            关闭
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
