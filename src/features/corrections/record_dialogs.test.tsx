// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localDateTime } from '../../model/dates';
import { NO_DETAILS, type RecordDetails } from '../../model/record_details';
import { PoopRecord } from '../../model/records';
import { stubModalDialogs } from '../../test/modal_dialogs';
import { AddPastDialog, RecordDialog } from './record_dialogs';

// Runs once, ahead of the first render, since every test here puts up at least one `ModalDialog`.
beforeAll(stubModalDialogs);
// Unmounts after each test. A dialog left over from the test before would give the single-match
// queries below two results, on which they throw.
afterEach(cleanup);

/**
 * Sets the whole value in a single change event, replacing what was there, so the note's limit
 * meets the full text at once and not key by key. The label must be on screen: the note has to be
 * unfolded before it can be typed into.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * A string name has to match the button's whole accessible name, so a folded note is pressed by
 * "备注：" and its text together. Pressing "保存" submits the form, as a tap would.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const valueOf = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

/**
 * The callbacks only take notes and the props never change, so the dialog stays up after "保存" and
 * a test can go on pressing buttons.
 */
function showAddPast(error: string | null = null) {
  const saved: object[] = [];
  const calls: string[] = [];
  render(
    <AddPastDialog
      date="2026-03-07"
      time="12:00"
      count="1"
      today="2026-03-07"
      error={error}
      onSave={(fields) => saved.push(fields)}
      onCancel={() => calls.push('cancel')}
    />,
  );
  return { saved, calls };
}

/**
 * The record always has a count of 3. With the default `now`, a record of 2026 is named without
 * its year.
 */
function showRecord(
  time: Date,
  now = localDateTime(2026, 3, 7, 12),
  details: RecordDetails = NO_DETAILS,
) {
  const saved: object[] = [];
  const savedDetails: RecordDetails[] = [];
  const calls: string[] = [];
  render(
    <RecordDialog
      record={PoopRecord.at(time, 3)}
      details={details}
      now={now}
      error={null}
      onSave={(fields, given) => {
        // One save fills both lists, so the same index in `saved` and `savedDetails` belongs to
        // the same press.
        saved.push(fields);
        savedDetails.push(given);
      }}
      onDelete={() => calls.push('delete')}
      onCancel={() => calls.push('cancel')}
    />,
  );
  return { saved, savedDetails, calls };
}

describe('补记', () => {
  it('starts at the given fields and saves what was typed', () => {
    const { saved, calls } = showAddPast();
    expect(screen.getByRole('dialog', { name: '补记' })).toBeTruthy();
    expect([valueOf('日期'), valueOf('时间'), valueOf('次数')]).toEqual([
      '2026-03-07',
      '12:00',
      '1',
    ]);
    type('日期', '2026-03-06');
    type('时间', '07:30');
    type('次数', '2');
    press('保存');
    // The count comes out as the text "2", not a number: the dialog passes on raw fields and
    // leaves reading them to `saveAddPast`.
    expect(saved).toEqual([{ date: '2026-03-06', time: '07:30', count: '2' }]);
    press('取消');
    expect(calls).toEqual(['cancel']);
  });

  it('says why a save was refused', () => {
    showAddPast('不能记在未来');
    expect(screen.getByRole('alert').textContent).toBe('不能记在未来');
  });
});

describe('记录', () => {
  it('names the record by its day and time to the second, its fields filled in', () => {
    // The two seconds show in the heading but not in the time field. The save hands back "09:15",
    // which `saveRecord` compares with the record's own time to tell that it was left alone.
    const { saved, calls } = showRecord(localDateTime(2026, 3, 7, 9, 15, 2));
    expect(screen.getByRole('dialog', { name: '记录' }).textContent).toContain('3月7日 09:15:02');
    expect([valueOf('时间'), valueOf('次数')]).toEqual(['09:15', '3']);
    type('次数', '5');
    press('保存');
    press('删除');
    press('取消');
    expect(saved).toEqual([{ time: '09:15', count: '5' }]);
    expect(calls).toEqual(['delete', 'cancel']);
  });

  it('names a record of another year with its year', () => {
    showRecord(localDateTime(2025, 12, 31, 23, 5, 9));
    expect(screen.getByRole('dialog', { name: '记录' }).textContent).toContain(
      '2025年12月31日 23:05:09',
    );
  });

  it("starts at the record's details and saves the ones chosen, the note trimmed", () => {
    // Passing `undefined` for `now` takes the default, so that only the details differ.
    const { savedDetails } = showRecord(localDateTime(2026, 3, 7, 9, 15), undefined, {
      type: 6,
      flags: ['pain'],
      note: '',
    });
    const radio = (name: RegExp) => screen.getByRole('radio', { name }) as HTMLInputElement;
    expect(radio(/^6/).checked).toBe(true);
    expect(screen.getByText('不确定可以不选')).toBeTruthy();
    expect(screen.getByTestId('type-description').textContent).toBe('类型6：边缘毛糙的糊状');
    // Each numbered radio is named by its number and its full description, not by the short name
    // under the picture.
    fireEvent.click(radio(/^4 ?光滑柔软的香肠状/));
    expect(screen.getByTestId('type-description').textContent).toBe('类型4：光滑柔软的香肠状');
    const switchOf = (name: string) => screen.getByRole('switch', { name });
    expect(switchOf('疼痛').getAttribute('aria-checked')).toBe('true');
    // "带血" is tapped before "急迫", yet the save lists `urgent` before `blood`: the order is that of
    // `FLAGS`, not of the taps. The third tap switches off "疼痛", which was on from the start.
    fireEvent.click(switchOf('带血'));
    fireEvent.click(switchOf('急迫'));
    fireEvent.click(switchOf('疼痛'));
    press('添加备注');
    type('备注', '  早饭后 ');
    press('保存');
    // A save resets nothing, so the second one differs from the first by the type alone, now null.
    fireEvent.click(radio(/未选/));
    press('保存');
    expect(savedDetails).toEqual([
      { type: 4, flags: ['urgent', 'blood'], note: '早饭后' },
      { type: null, flags: ['urgent', 'blood'], note: '早饭后' },
    ]);
  });

  it('counts the note in characters as people see them, and takes no more than 200', () => {
    const { savedDetails } = showRecord(localDateTime(2026, 3, 7, 9, 15));
    press('添加备注');
    // Three emoji held together by two joiners: 8 UTF-16 units or 5 code points, but one character
    // to the eye. Counting by `length` would pass 200 after 25 of them.
    const family = '👨‍👩‍👧';
    // 199 families and two more emoji make 201 characters, one over the limit, so only the last is
    // dropped.
    type('备注', family.repeat(199) + '💩💩');
    expect(screen.getByText('200/200')).toBeTruthy();
    press('保存');
    expect(savedDetails[0].note).toBe(family.repeat(199) + '💩');
  });

  it('shows the note folded, by its text, until tapped', () => {
    showRecord(localDateTime(2026, 3, 7, 9, 15), undefined, {
      type: null,
      flags: [],
      note: '早饭后',
    });
    // While folded there is only a button and no labelled text area; the `queryBy` form gives null
    // where `getBy` would throw.
    expect(screen.queryByLabelText('备注')).toBeNull();
    press('备注：早饭后');
    expect(valueOf('备注')).toBe('早饭后');
  });
});

describe('leaving a dialog by back or Escape', () => {
  // A browser fires `cancel` on a modal dialog for Escape. The first match is the outer dialog,
  // because the question is rendered inside it and so comes later in the document.
  const escape = () => fireEvent(screen.getAllByRole('dialog')[0], new Event('cancel'));

  it.each<[string, () => void]>([
    ['记录', () => void showRecord(localDateTime(2026, 3, 7, 9, 15))],
    ['补记', () => void showAddPast()],
  ])('closes %s at once when nothing was changed', (_, show) => {
    show();
    escape();
    expect(screen.queryByRole('dialog', { name: '放弃修改？' })).toBeNull();
  });

  it('asks "放弃修改？" after a change: "继续编辑" keeps the change, "放弃" leaves', () => {
    const { calls } = showRecord(localDateTime(2026, 3, 7, 9, 15));
    fireEvent.click(screen.getByRole('switch', { name: '带血' }));
    escape();
    // Nothing has reached `onCancel` yet: back has only raised the question.
    expect(calls).toEqual([]);
    expect(screen.getByRole('dialog', { name: '放弃修改？' })).toBeTruthy();
    press('继续编辑');
    expect(screen.queryByRole('dialog', { name: '放弃修改？' })).toBeNull();
    // The question sits beside the form and does not replace it, so the fields stay mounted and
    // keep their state.
    expect(screen.getByRole('switch', { name: '带血' }).getAttribute('aria-checked')).toBe('true');
    escape();
    press('放弃');
    expect(calls).toEqual(['cancel']);
  });

  it('asks in 补记 after a typed time, and "取消" always leaves at once', () => {
    const { calls } = showAddPast();
    // The field opened at "12:00", so "07:30" counts as a change. "取消" goes straight to
    // `onCancel`, past the guard, and no second question follows.
    type('时间', '07:30');
    escape();
    expect(screen.getByRole('dialog', { name: '放弃修改？' })).toBeTruthy();
    press('继续编辑');
    press('取消');
    expect(calls).toEqual(['cancel']);
  });
});
