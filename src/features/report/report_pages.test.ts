/*
 * Lays out generated reports and checks the pieces that come back, with text widths worked out by
 * arithmetic so no canvas is needed. The generated diary can be made short or long through its
 * records per day and note length, which steers the layout into one branch or another. Limits and
 * positions are then read from the pieces' coordinates. Line wrapping is also tested directly,
 * with an even simpler measure.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../../model/dates';
import { detailsText, type DetailsMap } from '../../model/record_details';
import { makeReport } from '../../model/report';
import { DayRecords, PoopRecord } from '../../model/records';
import {
  FONTS,
  layoutPages,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  wrapText,
  type Measure,
  type Page,
} from './report_pages';

/** A stand-in for the canvas: a CJK character or emoji is one em wide, any other half of one. */
const measure: Measure = (text, font) =>
  [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)].reduce(
    (width, { segment }) => width + (segment.charCodeAt(0) < 0x2000 ? 0.55 : 1) * FONTS[font].size,
    0,
  );

const NOW = localDateTime(2026, 3, 28, 20, 0);

/** 28 days of March 2026, `perDay` records a day, each with a note of `note` characters. */
function longReport(perDay: number, note: number) {
  const history: DayRecords[] = [];
  const details: DetailsMap = new Map();
  for (let d = 1; d <= 28; d++) {
    const key = `2026-03-${String(d).padStart(2, '0')}`;
    // Hours run down from 20:00, so five records fall at 20:00 to 16:00. They must differ within a
    // day, because the time keys the note below and a duplicate would overwrite one.
    const records = Array.from({ length: perDay }, (_, i) =>
      PoopRecord.at(localDateTime(2026, 3, d, 20 - i, 0), 1),
    );
    history.push(new DayRecords(key, records));
    details.set(
      key,
      new Map(
        records.map((r, i) => [
          r.toJson().time,
          detailsText({ type: 4, flags: ['blood'], note: `${d}日${i}`.padEnd(note, '长') })!,
        ]),
      ),
    );
  }
  return makeReport(history, details, NOW, 28);
}

const texts = (page: Page) => page.flatMap((piece) => (piece.kind === 'text' ? [piece.text] : []));

describe('the report on pages', () => {
  it.each([
    ['a short report', 1, 10],
    ['140 notes of 190 characters', 5, 190],
  ])('keeps %s within each page, with its heading and number', async (_, perDay, note) => {
    const report = longReport(perDay, note);
    const pages = await layoutPages(report, measure);
    pages.forEach((page, i) => {
      expect(texts(page)).toContain('排便日记 · 3月1日至3月28日（28天）');
      expect(texts(page)).toContain('生成于2026年3月28日 20:00');
      expect(texts(page)).toContain(`第${i + 1}页，共${pages.length}页`);
      for (const piece of page) {
        if (piece.kind !== 'text') continue;
        // 32 is the page margin, so a text must end by 528; the 0.01 absorbs floating-point error
        // in the summed widths.
        expect(piece.x + measure(piece.text, piece.font)).toBeLessThanOrEqual(
          PAGE_WIDTH - 32 + 0.01,
        );
        expect(piece.y + FONTS[piece.font].size).toBeLessThanOrEqual(PAGE_HEIGHT);
      }
    });
    // Each record's note starts on one page, in order, and every character of it is drawn.
    const drawn = pages.flatMap(texts).join('');
    // Joining without separators lets a wrapped note match as one string. A note split over two
    // pages would fail, since the page headings would come between its halves.
    for (const row of report.rows) expect(drawn).toContain(row.note);
    if (perDay === 5) {
      // A 190-character note takes at least five lines under its row, making the row at least 6 ×
      // 15.75 + 6 = 100.5 high. At most six fit in the body's 670, so 140 rows need many pages.
      expect(pages.length).toBeGreaterThan(5);
      // The table's head opens every page after the first it runs over.
      for (const page of pages.slice(2)) expect(texts(page)).toContain('备注');
    }
  });

  it.each<[string, string, number, string[]]>([
    [
      'a long address, anywhere',
      'https://example.com/abcdefghij',
      100,
      ['https://ex', 'ample.com/', 'abcdefghij'],
    ],
    ['200 emoji as 200 characters', '💩'.repeat(200), 1000, ['💩'.repeat(100), '💩'.repeat(100)]],
    ['no line starting with a space', '一二三四 五六', 40, ['一二三四', '五六']],
  ])('wraps %s', (_, text, width, lines) => {
    // Every grapheme counts 10, so width 100 holds exactly ten, as a line may fill its width. An
    // emoji is two UTF-16 units, and counting those would cut after 50 instead of 100. In the last
    // case the space is the fifth character at width 40: it ends the line and is dropped.
    expect(
      wrapText(text, width, 'heading', (t) => [...new Intl.Segmenter().segment(t)].length * 10),
    ).toEqual(lines);
  });

  it('runs a note longer than two lines of its column under the row, from the time to the edge', async () => {
    const report = longReport(1, 190);
    const [page] = await layoutPages(report, measure);
    const time = page.find((piece) => piece.kind === 'text' && piece.text === '20:00')!;
    const note = page.find((piece) => piece.kind === 'text' && piece.text.startsWith('1日0'))!;
    // Both start at the second column's left edge plus the cell padding.
    expect(note.x).toBe(time.x);
    expect(note.y).toBeGreaterThan(time.y);
    const short = await layoutPages(longReport(1, 10), measure);
    const inColumn = short[0].find(
      (piece) => piece.kind === 'text' && piece.text.startsWith('1日0'),
    )!;
    // Ten characters fit on one line of the note column, whose text starts at 297 or further
    // right, past the middle at 280.
    expect(inColumn.x).toBeGreaterThan(PAGE_WIDTH / 2);
  });
});
