import type { DetailsMap } from '../../model/record_details';
import type { DayRecords } from '../../model/records';
import {
  DEFAULT_REPORT_PERIOD,
  makeReport,
  reportFileName,
  type Report,
  type ReportPeriod,
} from '../../model/report';
import type { FileToSave, Platform } from '../../platform/types';
import { attempt } from '../../store/refusals';
import type { StorageService } from '../../store/storage_service';
import { attemptOnDevice } from '../../ui/device_attempt';
import { createStore, type Store } from '../../ui/screen_store';

/** Said when the history cannot be read for the report. */
const READ_FAILED_MESSAGE = '记录无法读取，请重试';

/** Said when the report's pictures or its PDF could not be made. */
const PICTURE_FAILED_MESSAGE = '报告图片生成失败，请重试';
const PDF_FAILED_MESSAGE = '报告PDF生成失败，请重试';

/** Said when the files were made but could not be saved. */
const SAVE_FAILED_MESSAGE = '保存失败，请重试';

/** Said while the files are being made. */
const MAKING_MESSAGE = '正在生成…';

/** Said once the share sheet took the files. */
const SHARED_MESSAGE = '已分享';

/** Said once the files are in the downloads: "已保存 dunvolo-report-2027-01-04.pdf". */
const savedText = (names: readonly string[]) =>
  names.length === 1 ? `已保存 ${names[0]}` : `已保存 ${names[0]} 等${names.length}张图片`;

/** The report as its dialog shows it, and what it was made from. */
export interface ReportView {
  period: ReportPeriod;
  report: Report;
  /** The moment the dialog opened; the period ends on its day. */
  now: Date;
  history: readonly DayRecords[];
  details: DetailsMap;
  /** What became of "保存图片" or "导出PDF", said in the dialog; null for nothing to say. */
  status: string | null;
  /** Whether files are being made: the buttons wait. */
  busy: boolean;
}

/** What the report needs of the home screen. */
export interface ReportHost {
  /** Puts the report's dialog over the home screen. */
  open(): void;
  close(): void;
  showMessage(text: string): void;
}

/** "就诊报告": made over the stored history, for a period; saved as pictures or a PDF, or printed. */
export class ReportState {
  readonly store: Store<{ shown: ReportView | null }> = createStore({ shown: null });
  private readonly services: { storage: StorageService };
  private readonly platform: Platform;
  private readonly host: ReportHost;

  constructor(services: { storage: StorageService }, platform: Platform, host: ReportHost) {
    this.services = services;
    this.platform = platform;
    this.host = host;
  }

  /** Opens the report over the stored history, for the default period ending today. */
  async open(): Promise<void> {
    const { storage } = this.services;
    const read = await attempt(
      async () => ({
        history: await storage.getAllRecords(),
        details: await storage.getAllDetails(),
      }),
      READ_FAILED_MESSAGE,
    );
    if (!read.ok) {
      this.host.showMessage(read.message);
      return;
    }
    const { history, details } = read.value;
    const now = new Date();
    const period = DEFAULT_REPORT_PERIOD;
    const report = makeReport(history, details, now, period);
    const shown = { period, report, now, history, details, status: null, busy: false };
    this.store.setState({ shown });
    this.host.open();
  }

  /** Another period for the open report. */
  setPeriod(period: ReportPeriod): void {
    const { shown } = this.store.getState();
    if (!shown) return;
    const report = makeReport(shown.history, shown.details, shown.now, period);
    this.store.setState({ shown: { ...shown, period, report, status: null } });
  }

  /** "保存图片": the report's pages as PNG pictures, "…-1.png", "…-2.png" when there are several. */
  async savePicture(): Promise<void> {
    await this.saveAs(PICTURE_FAILED_MESSAGE, async (report, now) => {
      const { reportPictures } = await import('./report_picture');
      const pictures = await reportPictures(report, 'image/png', this.platform.drawing, this.pause);
      return pictures.map((bytes, i) => ({
        name: reportFileName(now, 'png', pictures.length === 1 ? undefined : i + 1),
        bytes,
        type: 'image/png',
      }));
    });
  }

  /** "导出PDF": the same pages on A4, one file. */
  async exportPdf(): Promise<void> {
    await this.saveAs(PDF_FAILED_MESSAGE, async (report, now) => {
      const [{ reportPictures }, { reportPdf }] = await Promise.all([
        import('./report_picture'),
        import('./report_pdf'),
      ]);
      const pages = await reportPictures(report, 'image/jpeg', this.platform.drawing, this.pause);
      const bytes = await reportPdf(report, pages);
      return [{ name: reportFileName(now, 'pdf'), bytes, type: 'application/pdf' }];
    });
  }

  private readonly pause = () => this.platform.display.pauseIfDue();

  /**
   * Makes the files of the open report and hands them to the file saver, saying in the dialog
   * what happened: saved, shared, or (a closed sheet) nothing.
   */
  private async saveAs(
    makeFailed: string,
    make: (report: Report, now: Date) => Promise<FileToSave[]>,
  ): Promise<void> {
    const opened = this.store.getState().shown;
    if (!opened || opened.busy) return;
    const setShown = (change: Partial<ReportView>) => this.setShown(opened.now, change);
    setShown({ status: MAKING_MESSAGE, busy: true });
    let files: FileToSave[];
    try {
      files = await make(opened.report, opened.now);
    } catch {
      setShown({ status: makeFailed, busy: false });
      return;
    }
    const said = await attemptOnDevice(async () => {
      const { fileSaver } = this.platform;
      const outcome =
        files.length === 1
          ? await fileSaver.saveFile(files[0].name, files[0].bytes, files[0].type)
          : await fileSaver.saveFiles(files);
      if (outcome === 'cancelled') return null;
      return outcome === 'shared' ? SHARED_MESSAGE : savedText(files.map((file) => file.name));
    }, SAVE_FAILED_MESSAGE);
    setShown({ status: said, busy: false });
  }

  /** Changes the view of the report opened at `opened`; nothing once another has opened. */
  private setShown(opened: Date, change: Partial<ReportView>): void {
    const { shown } = this.store.getState();
    if (shown?.now === opened) this.store.setState({ shown: { ...shown, ...change } });
  }

  /** "打印": the system's print dialog, for the report as the print style sheet lays it out. */
  print(): void {
    this.platform.printer.print();
  }

  close(): void {
    this.host.close();
  }
}
