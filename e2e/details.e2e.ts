/*
 * Covers the dialog in which a record gets a type, feelings and a note, and what becomes of these
 * details on saving, deleting, undoing and cancelling. The tests seed the poop_records key, open a
 * row by its accessible name, act in the dialog and then compare both the row and the raw stored
 * strings. Details live in poop_details, apart from the records, so several tests check that one
 * key changes while the other stays the same. Focus after the dialog closes is checked as well,
 * since the row it came from may be gone.
 */
import { expect, test, type Locator } from '@playwright/test';
import { seriousViolations } from './axe';
import { openAt } from './open';
import { day, stored } from './records';

/**
 * Newest first, as the rows are listed. Most tests open the middle record, whose button is named
 * by hour, minute and count: 09:15:02 with 3 becomes "09:15，3次".
 */
const TODAY = day('2026-03-07', ['11:02:41', 1], ['09:15:02', 3], ['07:48:10', 1]);

test('a type, two feelings and a note on a record show in its row, after a reload too', async ({
  page,
}) => {
  await openAt(page, '2026-03-07T12:00:00', { poop_records: JSON.stringify([TODAY]) });
  const opener = page.getByRole('button', { name: '09:15，3次' });
  await opener.tap();
  const dialog = page.getByRole('dialog', { name: '记录' });
  // No type is a choice of its own in the radio group, and it is the one checked for a record
  // without details.
  await expect(dialog.getByRole('radio', { name: '未选' })).toBeChecked();
  await expect(dialog.getByText('不确定可以不选')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // The radio names start with the type number, so the pattern is anchored to keep a 4 later in a
  // name from matching.
  await dialog.getByRole('radio', { name: /^4/ }).check();
  await dialog.getByRole('switch', { name: '费力' }).tap();
  await dialog.getByRole('switch', { name: '带血' }).tap();
  await expect(dialog.getByRole('switch', { name: '带血' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await dialog.getByRole('button', { name: '添加备注' }).tap();
  await dialog.getByLabel('备注').fill('早饭后，有点急');
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(dialog).toHaveCount(0);

  // The row's name grows with the details in a fixed order: type, feelings, then only the fact
  // that there is a note, not its text.
  const row = page.getByRole('button', { name: '09:15，3次，类型4，费力，带血，有备注' });
  await expect(row).toBeVisible();
  // Compares the exact string, so the key order and the shape are fixed too: date, then the
  // record's full time with milliseconds, then type, flags and note. Code that reads or writes
  // this key must keep that shape.
  await expect
    .poll(() => stored(page, 'poop_details'))
    .toBe(
      '{"2026-03-07":{"2026-03-07T09:15:02.000":{"type":4,"flags":["straining","blood"],"note":"早饭后，有点急"}}}',
    );
  // Saving details must leave the records' own string untouched, character for character.
  expect(await stored(page, 'poop_records')).toBe(JSON.stringify([TODAY]));

  // Locators look up their element again at each use, so row and dialog still work on the reloaded
  // page, which has only storage to build from.
  await page.reload();
  await expect(row).toBeVisible();
  await expect(row.getByTestId('record-details')).toContainText('4');
  await row.tap();
  await expect(dialog.getByRole('radio', { name: /^4/ })).toBeChecked();
  // Once a note exists, the button that opens the field is named after the note instead of "添加备注".
  await dialog.getByRole('button', { name: '备注：早饭后，有点急' }).tap();
  await expect(dialog.getByLabel('备注')).toHaveValue('早饭后，有点急');
  // Nothing was changed since opening, so Escape closes at once and focus returns to the row.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(row).toBeFocused();
});

test('a record deleted takes its details, and "撤销" brings both back as they were', async ({
  page,
}) => {
  // Kept as a raw string because the undo is later compared with toBe: the restored details must
  // have the same text, not just equal values.
  const details = '{"2026-03-07":{"2026-03-07T09:15:02.000":{"type":6,"flags":["pain"]}}}';
  const records = JSON.stringify([TODAY]);
  await openAt(page, '2026-03-07T12:00:00', { poop_records: records, poop_details: details });
  await page.getByRole('button', { name: '09:15，3次，类型6，疼痛' }).tap();
  await page.getByRole('dialog', { name: '记录' }).getByRole('button', { name: '删除' }).tap();
  // Null and not "{}": when the last details go, the key itself is removed.
  await expect.poll(() => stored(page, 'poop_details')).toBeNull();
  // Focus goes to the row that took the record's place, and after "撤销" to the record again.
  await expect(page.getByRole('button', { name: '07:48，1次' })).toBeFocused();
  await page.getByTestId('message').getByRole('button', { name: '撤销', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '09:15，3次，类型6，疼痛' })).toBeFocused();
  await expect.poll(() => stored(page, 'poop_details')).toBe(details);
  expect(await stored(page, 'poop_records')).toBe(records);
});

test('focus goes to the row above when the oldest is deleted, and to the heading when none is left', async ({
  page,
}) => {
  // Two records reach both edge cases: deleting 07:48 leaves no row below, so focus moves up to
  // 11:02, and deleting that one leaves no row at all.
  const two = day('2026-03-07', ['11:02:41', 1], ['07:48:10', 1]);
  await openAt(page, '2026-03-07T12:00:00', { poop_records: JSON.stringify([two]) });
  const dialog = page.getByRole('dialog', { name: '记录' });
  await page.getByRole('button', { name: '07:48，1次' }).tap();
  await dialog.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByRole('button', { name: '11:02，1次' })).toBeFocused();
  await page.getByRole('button', { name: '11:02，1次' }).tap();
  await dialog.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByRole('heading', { name: '今日记录' })).toBeFocused();
  await page.getByTestId('message').getByRole('button', { name: '撤销', exact: true }).tap();
  await expect(page.getByRole('button', { name: '11:02，1次' })).toBeFocused();
});

for (const size of [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
]) {
  // The size is part of the title because Playwright refuses two tests with the same title in one
  // file.
  test(`at ${size.width} × ${size.height} "记录" has its types, feelings and "保存" on the first screen`, async ({
    page,
  }) => {
    // Set before the app opens, so the page is laid out for this size from the start.
    await page.setViewportSize(size);
    await openAt(page, '2026-03-07T12:00:00', { poop_records: JSON.stringify([TODAY]) });
    await page.getByRole('button', { name: '09:15，3次' }).tap();
    const dialog = page.getByRole('dialog', { name: '记录' });
    await expect(dialog).toBeVisible();
    // toBeVisible also passes for a control that must be scrolled to, so the box is measured
    // against the viewport. At height 568 a button at y 530 that is 44 high ends at 574 and fails.
    const onScreen = async (control: Locator) => {
      const box = (await control.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    };
    await onScreen(dialog.getByRole('radio', { name: '未选' }));
    for (let type = 1; type <= 7; type++) {
      // The space after the number ends the match, so the pattern takes the whole number and not
      // just its first digit.
      await onScreen(dialog.getByRole('radio', { name: new RegExp(`^${type} `) }));
    }
    for (const feeling of ['急迫', '费力', '没排干净', '带血', '疼痛']) {
      await onScreen(dialog.getByRole('switch', { name: feeling }));
    }
    await onScreen(dialog.getByRole('button', { name: '添加备注' }));
    await onScreen(dialog.getByRole('button', { name: '保存' }));
    await onScreen(dialog.getByRole('button', { name: '取消' }));
  });
}

test('back with a change asks "放弃修改？"; without one, or after "放弃", it closes and stores nothing', async ({
  page,
}) => {
  const records = JSON.stringify([TODAY]);
  await openAt(page, '2026-03-07T12:00:00', { poop_records: records });
  const dialog = page.getByRole('dialog', { name: '记录' });
  const question = page.getByRole('dialog', { name: '放弃修改？' });
  await page.getByRole('button', { name: '09:15，3次' }).tap();
  // First the case without a change: the dialog closes and no question comes up.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: '09:15，3次' }).tap();
  await dialog.getByRole('switch', { name: '带血' }).tap();
  await page.keyboard.press('Escape');
  await expect(question).toBeVisible();
  // Going back to editing must keep the pending change, hence the check that the switch is still
  // on.
  await question.getByRole('button', { name: '继续编辑' }).tap();
  await expect(question).toHaveCount(0);
  await expect(dialog.getByRole('switch', { name: '带血' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // The change is still unsaved, so the same question comes a second time and can now be answered
  // with "放弃".
  await page.keyboard.press('Escape');
  await question.getByRole('button', { name: '放弃' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: '09:15，3次' })).toBeVisible();
  // Nothing was ever saved, so the key must not exist, not even with an empty value.
  expect(await stored(page, 'poop_details')).toBeNull();
  expect(await stored(page)).toBe(records);
});

test('a note of 200 emoji is 200 characters, kept whole', async ({ page }) => {
  await openAt(page, '2026-03-07T12:00:00', { poop_records: JSON.stringify([TODAY]) });
  await page.getByRole('button', { name: '09:15，3次' }).tap();
  const dialog = page.getByRole('dialog', { name: '记录' });
  await dialog.getByRole('button', { name: '添加备注' }).tap();
  // Each of these emoji is one code point but two UTF-16 units, so 201 of them have a string
  // length of 402. The limit counts code points and drops only the last one. A limit on length
  // would keep 100, or could cut an emoji in half.
  await dialog.getByLabel('备注').fill('💩'.repeat(201));
  await expect(dialog.getByText('200/200')).toBeVisible();
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(dialog).toHaveCount(0);
  // A record with only a note stores neither type nor flags.
  await expect
    .poll(() => stored(page, 'poop_details'))
    .toBe(
      JSON.stringify({ '2026-03-07': { '2026-03-07T09:15:02.000': { note: '💩'.repeat(200) } } }),
    );
});
