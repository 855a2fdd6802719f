import type { DetailsMap } from '../../model/record_details';
import type { DayRecords } from '../../model/records';
import {
  DEFAULT_REPORT_PERIOD,
  makeReport,
  reportFileName,
  type Report,
  type ReportPeriod,
} from '../../model/report';
import type { Platform } from '../../platform/types';
import { attempt } from '../../store/refusals';
import type { StorageService } from '../../store/storage_service';
import { CaptureController } from '../../ui/capture';
import { attemptOnDevice } from '../../ui/device_attempt';
import { createStore, type Store } from '../../ui/screen_store';

/** Said when the history cannot be read for the report. */
const READ_FAILED_MESSAGE = '记录无法读取，请重试';

/** Said when the report's picture could not be made. */
const CAPTURE_FAILED_MESSAGE = '报告图片生成失败，请重试';

/** Said when the picture could be made but not saved. */
const SAVE_FAILED_MESSAGE = '保存失败，请重试';

/** Said once the picture is in the downloads. */
const SAVED_MESSAGE = '图片已保存';

/** The report as its dialog shows it, and what it was made from. */
export interface ReportView {
  period: ReportPeriod;
  report: Report;
  /** The moment the dialog opened; the period ends on its day. */
  now: Date;
  history: readonly DayRecords[];
  details: DetailsMap;
}

/** What the report needs of the home screen. */
export interface ReportHost {
  /** Puts the report's dialog over the home screen. */
  open(): void;
  close(): void;
  showMessage(text: string): void;
}

/** "就诊报告": made over the stored history, for a period; saved as a picture, or printed. */
export class ReportState {
  readonly store: Store<{ shown: ReportView | null }> = createStore({ shown: null });
  /** The report's block, for "保存图片". */
  readonly capture: CaptureController;
  private readonly services: { storage: StorageService };
  private readonly platform: Platform;
  private readonly host: ReportHost;

  constructor(services: { storage: StorageService }, platform: Platform, host: ReportHost) {
    this.services = services;
    this.platform = platform;
    this.host = host;
    this.capture = new CaptureController(platform.capture);
  }

  /** Opens the report over the stored history, for the default period ending today. */
  async open(): Promise<void> {
    const { storage } = this.services;
    const read = await attempt(
      storage,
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
    this.store.setState({ shown: { period, report, now, history, details } });
    this.host.open();
  }

  /** Another period for the open report. */
  setPeriod(period: ReportPeriod): void {
    const { shown } = this.store.getState();
    if (!shown) return;
    const report = makeReport(shown.history, shown.details, shown.now, period);
    this.store.setState({ shown: { ...shown, period, report } });
  }

  /** "保存图片": the report as one PNG, through the file saver. */
  async savePicture(): Promise<void> {
    const { shown } = this.store.getState();
    if (!shown) return;
    const said = await attemptOnDevice(async () => {
      const png = await this.capture.capturePng();
      if (!png) return CAPTURE_FAILED_MESSAGE;
      const name = reportFileName(shown.now);
      const outcome = await this.platform.fileSaver.saveFile(name, png, 'image/png');
      return outcome === 'downloaded' ? SAVED_MESSAGE : null;
    }, SAVE_FAILED_MESSAGE);
    if (said) this.host.showMessage(said);
  }

  /** "打印": the system's print dialog, for the report as the print style sheet lays it out. */
  print(): void {
    this.platform.printer.print();
  }

  close(): void {
    this.host.close();
  }
}
