/*
 * Checks that adding files one by one and reading odd stored texts both end in at most three valid
 * entries, newest first.
 */
import { describe, expect, it } from 'vitest';
import { readExportList, withExport } from './export_list';

const file = (day: number) => ({ name: `dunvolo-backup-2026-12-${day}.json`, at: day * 1000 });

describe('the list of the latest backup files', () => {
  it('keeps the three newest, newest first', () => {
    let text: string | null = null;
    // Each turn reads back what the last one wrote, starting from nothing stored; day 10 falls off
    // when 13 comes.
    for (const day of [10, 11, 12, 13]) text = withExport(readExportList(text), file(day));
    expect(readExportList(text)).toEqual([file(13), file(12), file(11)]);
    // Looks at the stored text itself, since reading would cut a longer list to three and hide it.
    expect(JSON.parse(text!)).toEqual([file(13), file(12), file(11)]);
  });

  it.each([
    ['nothing stored', null, []],
    ['no JSON', '[{', []],
    ['no list', '{"name":"a","at":1}', []],
    [
      'items without a name or time, or with a fractional time',
      '[{"name":"a"},{"at":1},{"name":2,"at":3},{"name":"b","at":1.5},{"name":"c","at":4}]',
      [{ name: 'c', at: 4 }],
    ],
    [
      'items out of order and more than three',
      '[{"name":"a","at":1},{"name":"d","at":4},{"name":"b","at":2},{"name":"c","at":3}]',
      [
        { name: 'd', at: 4 },
        { name: 'c', at: 3 },
        { name: 'b', at: 2 },
      ],
    ],
  ])('reads %s', (_, text, list) => {
    expect(readExportList(text)).toEqual(list);
  });
});
