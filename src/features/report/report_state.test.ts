/*
 * Runs the report's state through the whole app, started on a stored diary at a fixed time, and
 * reads the results from its store and from a fake file saver. The picture and PDF makers are
 * mocked, so these tests cover periods, file names, status messages and the busy flag, not
 * drawing. A test chooses how many pictures are made, or that making them fails, before it starts
 * saving. What the file saver answers is set when the report is opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../../model/dates';
import type { SaveOutcome } from '../../platform/types';
import { fakeFileSaver } from '../../test/fake_platform';
import { homeOn } from '../../test/home_app';

/** The pages the picture maker gives: set by each test. */
const pictures = vi.hoisted(() => ({ pages: 1 as number | Error }));

// Vitest moves this call above the imports, so its factory can only use a variable made with
// `vi.hoisted`. The page count is read at call time, which lets a test change it after the module
// is loaded.
vi.mock('./report_picture', () => ({
  reportPictures: async () => {
    if (pictures.pages instanceof Error) throw pictures.pages;
    return Array.from({ length: pictures.pages }, (_, i) => new Uint8Array([i]));
  },
}));
vi.mock('./report_pdf', () => ({
  reportPdf: async () => new TextEncoder().encode('%PDF-1.3'),
}));

beforeEach(() => {
  // Only `Date` is faked; real timers keep running, so awaited work in the app can still finish.
  vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 3, 7, 12, 0, 0, 250) });
  pictures.pages = 1;
});

const day7 =
  '[{"date":"2026-03-07","records":[{"time":"2026-03-07T11:00:00.000","count":1},{"time":"2026-03-07T09:15:02.000","count":3}]}]';
/**
 * `slice(1)` drops the opening bracket of `day7`, joining both days into one array. The February
 * day puts the diary's start before the 14-day period, which would otherwise be shortened to the
 * diary's first day.
 */
const older = `[{"date":"2026-02-01","records":[{"time":"2026-02-01T08:00:00.000","count":1}]},${day7.slice(1)}`;

async function openedReport(stored = older, outcome: SaveOutcome | Error = 'downloaded') {
  const fileSaver = fakeFileSaver();
  fileSaver.outcome = outcome;
  const wired = await homeOn(localDateTime(2026, 3, 7, 12), stored, { fileSaver });
  await wired.app.report.open();
  // A function, not a value, so that each call reads the state as it is after the latest action.
  const shown = () => wired.app.report.store.getState().shown;
  return { ...wired, report: wired.app.report, shown, fileSaver };
}

describe('the report', () => {
  it('opens the report for 14 days ending today, and changes its period', async () => {
    const { home, report, shown } = await openedReport();
    expect(home.screen.dialog).toBe('report');
    expect(shown()?.period).toBe(14);
    // 22 to 28 February and 1 to 7 March make 14 days. The 4 movements are the counts 1 + 3 of 7
    // March; the record of 1 February falls outside.
    expect([shown()?.report.days, shown()?.report.range, shown()?.report.movements]).toEqual([
      14,
      '2月22日至3月7日（14天）',
      4,
    ]);
    report.setPeriod(7);
    expect([shown()?.report.days, shown()?.report.range]).toEqual([7, '3月1日至3月7日（7天）']);
  });

  it('counts a new diary from its first day', async () => {
    const { shown } = await openedReport(day7);
    expect([shown()?.report.days, shown()?.report.diaryStart]).toEqual([
      1,
      '记录从3月7日开始，共1天',
    ]);
  });
});

describe('saving the report', () => {
  it.each<[string, number, SaveOutcome | Error, string[], string | null]>([
    [
      'one page, downloaded',
      1,
      'downloaded',
      ['dunvolo-report-2026-03-07.png'],
      '已保存 dunvolo-report-2026-03-07.png',
    ],
    [
      'three pages, downloaded as a series',
      3,
      'downloaded',
      [
        'dunvolo-report-2026-03-07-1.png',
        'dunvolo-report-2026-03-07-2.png',
        'dunvolo-report-2026-03-07-3.png',
      ],
      '已保存 dunvolo-report-2026-03-07-1.png 等3张图片',
    ],
    [
      'shared',
      2,
      'shared',
      ['dunvolo-report-2026-03-07-1.png', 'dunvolo-report-2026-03-07-2.png'],
      '已分享',
    ],
    ['the sheet closed', 1, 'cancelled', ['dunvolo-report-2026-03-07.png'], null],
    [
      'the saver failing',
      1,
      new Error('denied'),
      ['dunvolo-report-2026-03-07.png'],
      '保存失败，请重试',
    ],
  ])('as pictures: %s', async (_, pages, outcome, names, status) => {
    pictures.pages = pages;
    const { report, shown, fileSaver } = await openedReport(older, outcome);
    await report.savePicture();
    // The fake saver lists the files it was handed even when it answers with a cancel or an error,
    // so names are checked in those cases too.
    expect(fileSaver.saved.map((file) => [file.name, file.type])).toEqual(
      names.map((name) => [name, 'image/png']),
    );
    expect([shown()?.status, shown()?.busy]).toEqual([status, false]);
  });

  it('says in the dialog when the pictures cannot be made, and saves nothing', async () => {
    pictures.pages = new Error('no canvas');
    const { report, shown, fileSaver } = await openedReport();
    await report.savePicture();
    // The failure comes before the saver is reached, and has a message of its own, unlike that of
    // a failed save.
    expect(fileSaver.saved).toEqual([]);
    expect(shown()?.status).toBe('报告图片生成失败，请重试');
  });

  it('exports one PDF and says its name', async () => {
    pictures.pages = 3;
    const { report, shown, fileSaver } = await openedReport();
    // Not awaited, so the next line sees the busy state, which must be set before the export first
    // waits. The second call arrives while busy and must add no file: the three pages end in a
    // single PDF.
    const saving = report.exportPdf();
    expect([shown()?.status, shown()?.busy]).toEqual(['正在生成…', true]);
    await report.exportPdf();
    await saving;
    expect(fileSaver.saved.map((file) => [file.name, file.type, file.text])).toEqual([
      ['dunvolo-report-2026-03-07.pdf', 'application/pdf', '%PDF-1.3'],
    ]);
    expect(shown()?.status).toBe('已保存 dunvolo-report-2026-03-07.pdf');
  });
});
