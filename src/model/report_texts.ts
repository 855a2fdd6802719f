// The report's texts, the same on screen, in print, in its pictures and in its PDF.

import { FLAG_NAMES, FLAGS } from './record_details';
import { SALIENT_FLAGS, SHARE_LINE_PERCENT, type Report, type ReportRow } from './report';

export const APP_NAME = 'Dunvolo';

/** The heading of every page: "排便日记 · 12月22日至1月4日（14天）". */
export const reportTitle = (report: Report) => `排便日记 · ${report.range}`;

/** "排便：17次", "平均每天：1.2次", "无排便：11天", the longest gap. */
export function totalLines(report: Report): string[] {
  const gap = report.longestGap;
  return [
    `排便：${report.movements}次`,
    `平均每天：${report.averagePerDay}次`,
    `无排便：${report.daysWithout}天`,
    gap === null
      ? '最长间隔：—'
      : gap.open
        ? `最长间隔：距上次排便已有${gap.hours}小时`
        : `最长间隔：${gap.hours}小时`,
  ];
}

/** "有类型：20次", "类型1–2：15%", "类型6–7：40%", "参考线：25%". */
export function shareLines(report: Report): string[] {
  const share = (percent: number | null) => (percent === null ? '—' : `${percent}%`);
  return [
    `有类型：${report.typed}次`,
    `类型1–2：${share(report.hardPercent)}`,
    `类型6–7：${share(report.loosePercent)}`,
    `参考线：${SHARE_LINE_PERCENT}%`,
  ];
}

/** "类型1：2次" for each of the seven types. */
export const typeLines = (report: Report) =>
  report.typeCounts.map((count, i) => `类型${i + 1}：${count}次`);

/** "急迫：2条记录（共4次中的3次）": records marked, and the movements they count. */
export function feelingLines(report: Report): string[] {
  return FLAGS.map((flag) => {
    const records = report.flagRecords[flag];
    const of =
      records === 0 ? '' : `（共${report.movements}次中的${report.flagMovements[flag]}次）`;
    return `${FLAG_NAMES[flag]}：${records}条记录${of}`;
  });
}

/** How the figures are counted, under the report. */
export const FOOTNOTES = [
  `参考线${SHARE_LINE_PERCENT}%：超过${SHARE_LINE_PERCENT}%的排便为类型1–2，可能提示便秘；类型6–7，可能提示腹泻。`,
  '次数是点按的次数，一条记录可含多次；类型按次数计；感觉按标记了它的记录计，括号内是这些记录的次数。',
  '天数从第一条记录那天算起，今天算到生成时；无排便的天数不含今天。',
] as const;

/** The table's column names. */
export const TABLE_COLUMNS = ['日期', '时间', '次数', '类型', '感觉', '备注'] as const;

/** A feeling's name in the table, with a mark when it is one a doctor looks for first. */
export const flagCell = (row: ReportRow) =>
  row.flags.map((flag) => ({
    text: (SALIENT_FLAGS.includes(flag) ? '▲' : '') + FLAG_NAMES[flag],
    salient: SALIENT_FLAGS.includes(flag),
  }));

/** A row's cells as text: "1月3日 | 07:30 | 1次 | 类型6 | 急迫、▲带血 | 吃了辣". */
export function rowCells(row: ReportRow): string[] {
  if (row.none !== null) return [row.date, row.none];
  return [
    row.date,
    row.time ?? '',
    `${row.count}次`,
    row.type === null ? '' : `类型${row.type}`,
    flagCell(row)
      .map((flag) => flag.text)
      .join('、'),
    row.note,
  ];
}
