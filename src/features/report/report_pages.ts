// The report laid out on A4 pages, for its pictures and its PDF: what to draw where, in the
// page's own units, with the texts measured by whoever draws them.

import { graphemes } from '../../model/record_details';
import { NO_MOVEMENT, type Report } from '../../model/report';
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

/** An A4 page in units of its own: 560 wide. */
export const PAGE_WIDTH = 560;
export const PAGE_HEIGHT = 792;
const MARGIN = 32;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
/** Where the body starts under the page's heading, and where it must end above its number. */
const BODY_TOP = 78;
const BODY_BOTTOM = PAGE_HEIGHT - 44;

export type FontName = 'title' | 'heading' | 'body' | 'strong' | 'small';

/** Sizes and weights of the fonts, in page units. */
export const FONTS: Record<FontName, { size: number; bold: boolean }> = {
  title: { size: 14, bold: true },
  heading: { size: 12, bold: true },
  body: { size: 10.5, bold: false },
  strong: { size: 10.5, bold: true },
  small: { size: 9, bold: false },
};

/** Line heights, by font. */
const LEADING = 1.5;
const lineHeight = (font: FontName) => FONTS[font].size * LEADING;

export type Tone = 'text' | 'grey' | 'salient';

/** Something to draw: a text with its top left corner, a band, or a line across. */
export type Piece =
  | { kind: 'text'; x: number; y: number; text: string; font: FontName; tone: Tone }
  | { kind: 'band'; x: number; y: number; width: number; height: number }
  | { kind: 'rule'; x: number; y: number; width: number };

export type Page = Piece[];

/** The width of a text in a font, in page units. */
export type Measure = (text: string, font: FontName) => number;

/**
 * The text cut into lines no wider than `width`, anywhere between two characters as a person
 * sees them (a long word or address too); a line never starts with a space.
 */
export function wrapText(text: string, width: number, font: FontName, measure: Measure): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    let used = 0;
    for (const { segment } of graphemes(paragraph)) {
      const advance = measure(segment, font);
      if (used + advance > width && line !== '') {
        lines.push(line);
        line = '';
        used = 0;
      }
      if (line === '' && segment === ' ') continue;
      line += segment;
      used += advance;
    }
    lines.push(line);
  }
  return lines;
}

/** The table's columns: their left edges and widths; the note takes what is left. */
function columns(withYear: boolean): { x: number; width: number }[] {
  const widths = [withYear ? 92 : 58, 38, 34, 40, 92];
  const placed: { x: number; width: number }[] = [];
  let x = MARGIN;
  for (const width of widths) {
    placed.push({ x, width });
    x += width;
  }
  placed.push({ x, width: MARGIN + CONTENT_WIDTH - x });
  return placed;
}

const CELL_PAD = 3;

/** A block that goes on one page whole: its height and its pieces placed from y = 0. */
interface Block {
  height: number;
  pieces: Piece[];
  /** A table row: a page it starts repeats the table's head. */
  row?: boolean;
}

const shifted = (pieces: Piece[], dy: number): Piece[] =>
  pieces.map((piece) => ({ ...piece, y: piece.y + dy }));

/** The lines of a text over the content's width, one block per line, so a page may cut it. */
function paragraph(
  text: string,
  font: FontName,
  tone: Tone,
  measure: Measure,
  indent = 0,
): Block[] {
  return wrapText(text, CONTENT_WIDTH - indent, font, measure).map((line) => ({
    height: lineHeight(font),
    pieces: [{ kind: 'text', x: MARGIN + indent, y: 0, text: line, font, tone }],
  }));
}

/** Items in a row, wrapped like words: "排便：17次  平均每天：1.2次 …". */
function itemRows(items: string[], measure: Measure): Block[] {
  const gap = 16;
  const blocks: Block[] = [];
  let pieces: Piece[] = [];
  let x = 0;
  for (const item of items) {
    const width = measure(item, 'body');
    if (x > 0 && x + width > CONTENT_WIDTH) {
      blocks.push({ height: lineHeight('body'), pieces });
      pieces = [];
      x = 0;
    }
    pieces.push({ kind: 'text', x: MARGIN + x, y: 0, text: item, font: 'body', tone: 'text' });
    x += width + gap;
  }
  if (pieces.length > 0) blocks.push({ height: lineHeight('body'), pieces });
  return blocks;
}

const space = (height: number): Block => ({ height, pieces: [] });

function heading(text: string): Block[] {
  const height = lineHeight('heading');
  return [
    space(8),
    {
      height: height + 4,
      pieces: [
        { kind: 'text', x: MARGIN, y: 0, text, font: 'heading', tone: 'text' },
        { kind: 'rule', x: MARGIN, y: height + 1, width: CONTENT_WIDTH },
      ],
    },
  ];
}

/** The table's head: the column names on a band. */
function tableHead(cols: { x: number; width: number }[]): Block {
  const height = lineHeight('strong') + 2 * CELL_PAD;
  return {
    height,
    pieces: [
      { kind: 'band', x: MARGIN, y: 0, width: CONTENT_WIDTH, height },
      ...TABLE_COLUMNS.map((name, i): Piece => ({
        kind: 'text',
        x: cols[i].x + CELL_PAD,
        y: CELL_PAD,
        text: name,
        font: 'strong',
        tone: 'text',
      })),
    ],
  };
}

type Run = { text: string; font: FontName; tone: Tone };

/** Runs of text set one after another from `left`, wrapped at `width`; the lines they take. */
function flow(runs: Run[], left: number, width: number, measure: Measure) {
  const pieces: Piece[] = [];
  let line = 0;
  let x = 0;
  for (const { text, font, tone } of runs) {
    const whole = measure(text, font);
    if (x > 0 && x + whole > width) {
      line++;
      x = 0;
    }
    const parts = x + whole > width ? wrapText(text, width, font, measure) : [text];
    parts.forEach((part, i) => {
      if (i > 0) {
        line++;
        x = 0;
      }
      const y = CELL_PAD + line * lineHeight('body');
      pieces.push({ kind: 'text', x: left + x, y, text: part, font, tone });
      x += measure(part, font);
    });
  }
  return { pieces, lines: line + 1 };
}

/** One row of the table: each cell wrapped in its column, the feelings a doctor seeks marked. */
function tableRow(
  row: Report['rows'][number],
  cols: { x: number; width: number }[],
  measure: Measure,
): Block {
  const plain = (text: string, tone: Tone = 'text'): Run[] => [{ text, font: 'body', tone }];
  const flags = flagCell(row);
  const cells: Run[][] =
    row.none !== null
      ? [
          plain(row.date),
          row.none === NO_MOVEMENT
            ? [{ text: row.none, font: 'strong', tone: 'text' }]
            : plain(row.none, 'grey'),
        ]
      : [
          plain(row.date),
          plain(row.time ?? ''),
          plain(`${row.count}次`),
          plain(row.type === null ? '' : `类型${row.type}`),
          flags.map((flag, i) => ({
            text: flag.text + (i < flags.length - 1 ? '、' : ''),
            font: flag.salient ? 'strong' : 'body',
            tone: flag.salient ? 'salient' : 'text',
          })),
        ];
  const pieces: Piece[] = [];
  let lines = 1;
  const set = (runs: Run[], from: number, to: number, top: number) => {
    const left = cols[from].x + CELL_PAD;
    const done = flow(runs, left, cols[to].x + cols[to].width - left - CELL_PAD, measure);
    pieces.push(...shifted(done.pieces, top * lineHeight('body')));
    return done.lines;
  };
  cells.forEach((runs, col) => {
    // A day without spans every column after the date.
    const last = row.none !== null && col === 1 ? cols.length - 1 : col;
    lines = Math.max(lines, set(runs, col, last, 0));
  });
  if (row.note !== '') {
    // A note of more than two lines in its column runs under the row, from the time to the edge.
    const noteCol = cols.length - 1;
    const inColumn = wrapText(row.note, cols[noteCol].width - 2 * CELL_PAD, 'body', measure);
    if (inColumn.length <= 2) lines = Math.max(lines, set(plain(row.note), noteCol, noteCol, 0));
    else lines += set(plain(row.note), 1, noteCol, lines);
  }
  const height = lines * lineHeight('body') + 2 * CELL_PAD;
  pieces.push({ kind: 'rule', x: MARGIN, y: height, width: CONTENT_WIDTH });
  return { height, pieces, row: true };
}

/** The report's body, block by block, in reading order. */
async function bodyBlocks(
  report: Report,
  measure: Measure,
  pause: () => Promise<void> | undefined,
): Promise<{ blocks: Block[]; head: Block }> {
  const blocks: Block[] = [];
  if (report.diaryStart) blocks.push(...paragraph(report.diaryStart, 'body', 'grey', measure));
  if (report.hints.length > 0) {
    blocks.push(space(6));
    for (const hint of report.hints)
      blocks.push(...paragraph(`！${hint}`, 'strong', 'salient', measure));
  }
  blocks.push(...heading('合计'), ...itemRows(totalLines(report), measure));
  blocks.push(...itemRows(shareLines(report), measure), ...itemRows(typeLines(report), measure));
  blocks.push(...heading('感觉'), ...itemRows(feelingLines(report), measure));
  blocks.push(...heading('记录'));
  const withYear = report.rows.some((row) => row.date.includes('年'));
  const cols = columns(withYear);
  const head = tableHead(cols);
  blocks.push(head);
  for (const row of report.rows) {
    await pause();
    blocks.push(tableRow(row, cols, measure));
  }
  blocks.push(space(10));
  for (const note of FOOTNOTES) blocks.push(...paragraph(`注：${note}`, 'small', 'grey', measure));
  return { blocks, head };
}

/** The heading and number every page carries. */
function pageFrame(report: Report, number: number, of: number, measure: Measure): Piece[] {
  const app = measure(APP_NAME, 'heading');
  const foot = `第${number}页，共${of}页`;
  return [
    { kind: 'text', x: MARGIN, y: MARGIN, text: reportTitle(report), font: 'title', tone: 'text' },
    {
      kind: 'text',
      x: MARGIN + CONTENT_WIDTH - app,
      y: MARGIN + 2,
      text: APP_NAME,
      font: 'heading',
      tone: 'grey',
    },
    { kind: 'text', x: MARGIN, y: MARGIN + 22, text: report.madeOn, font: 'small', tone: 'grey' },
    { kind: 'rule', x: MARGIN, y: MARGIN + 40, width: CONTENT_WIDTH },
    {
      kind: 'text',
      x: (PAGE_WIDTH - measure(foot, 'small')) / 2,
      y: PAGE_HEIGHT - 30,
      text: foot,
      font: 'small',
      tone: 'grey',
    },
  ];
}

/**
 * The report cut into pages: blocks flow down each page's body, and a block that would run
 * past its end starts the next page, where a table row brings the table's head along. A row
 * is never taller than a page: its note is at most 200 characters on one line.
 */
export async function layoutPages(
  report: Report,
  measure: Measure,
  pause: () => Promise<void> | undefined = () => undefined,
): Promise<Page[]> {
  const { blocks, head } = await bodyBlocks(report, measure, pause);
  const bodies: Piece[][] = [[]];
  let y = BODY_TOP;
  let inTable = false;
  for (const block of blocks) {
    if (y + block.height > BODY_BOTTOM && y > BODY_TOP) {
      bodies.push([]);
      y = BODY_TOP;
      if (block.row && inTable) {
        bodies.at(-1)!.push(...shifted(head.pieces, y));
        y += head.height;
      }
    }
    if (block === head) inTable = true;
    // A space at the top of a page is left out.
    if (y === BODY_TOP && block.pieces.length === 0) continue;
    bodies.at(-1)!.push(...shifted(block.pieces, y));
    y += block.height;
  }
  return bodies.map((body, i) => [...pageFrame(report, i + 1, bodies.length, measure), ...body]);
}
