/*
 * Checks that the entry forms write one exact JSON text, read that text back as equal arguments,
 * and give null for an entry whose members do not fit. Two tables drive this: the first runs write
 * and read against the same expected text, the second hands read the entries it must refuse. The
 * two tests between them cover entries that lack a member. Rows vary the shared constants by
 * spreading them, so the constants themselves stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Undo } from '../model/corrections';
import {
  editEntry,
  insertEntry,
  recordEntry,
  takeBackEntry,
  timeEntry,
  undoEntry,
  type EntryArguments,
  type EntryForm,
} from './journal_entries';

/**
 * 2026-03-07T08:00:00 UTC in epoch milliseconds; being a fixed instant, it gives the same expected
 * texts in any time zone.
 */
const AT = 1_772_870_400_000;
/**
 * Names a removed record in full and no added one, so both shapes that an undo's record may take
 * are read. The members stand in the order of the expected text, because write merely spreads
 * them. A removedAt of 0 is a real place, not a missing one.
 */
const UNDO: Undo = {
  date: '2026-03-07',
  dayIndex: 1,
  makesDay: false,
  dropsDay: true,
  removedAt: 0,
  removedTime: '2026-03-07T21:00:00+08:00',
  removedCount: 5,
  addedAt: null,
  addedTime: null,
  addedCount: null,
  details: '{"type":4}',
  dayHash: 7929297801672961,
};
const EDIT = {
  date: '2026-03-07',
  time: '2026-03-07T08:00:00.000',
  count: 2,
  newTime: new Date(AT),
  newCount: 3,
};

/**
 * EDIT as its entry holds it. It is readable as it stands, so a refused row that spreads it fails
 * for the one member it replaces.
 */
const EDIT_ENTRY: EntryArguments = {
  date: '2026-03-07',
  time: '2026-03-07T08:00:00.000',
  count: 2,
  at: AT,
  newCount: 3,
};

describe('the journal entries', () => {
  it.each<[string, EntryForm<unknown>, unknown, string]>([
    ['a time', timeEntry, new Date(AT), `{"at":${AT}}`],
    [
      'a "−" of the record shown newest',
      takeBackEntry,
      { date: '2026-03-07', newest: '2026-03-07T08:00:00.000' },
      '{"date":"2026-03-07","newest":"2026-03-07T08:00:00.000"}',
    ],
    [
      'a "−" of a day shown empty',
      takeBackEntry,
      { date: '2026-03-07', newest: null },
      '{"date":"2026-03-07"}',
    ],
    ['a record put in', insertEntry, { time: new Date(AT), count: 4 }, `{"at":${AT},"count":4}`],
    [
      'a stored record',
      recordEntry,
      { date: '2026-03-07', time: '2026-03-07T08:00:00.000', count: 2 },
      '{"date":"2026-03-07","time":"2026-03-07T08:00:00.000","count":2}',
    ],
    [
      'an edit that carries the details',
      editEntry,
      { ...EDIT, details: 'carry' },
      `{"date":"2026-03-07","time":"2026-03-07T08:00:00.000","count":2,"at":${AT},"newCount":3}`,
    ],
    [
      'an edit at its own time that clears the details',
      editEntry,
      { ...EDIT, newTime: null, details: null },
      '{"date":"2026-03-07","time":"2026-03-07T08:00:00.000","count":2,"at":null,"newCount":3,"details":null}',
    ],
    [
      'an undo',
      undoEntry,
      UNDO,
      '{"date":"2026-03-07","dayIndex":1,"makesDay":false,"dropsDay":true,"removedAt":0,' +
        '"removedTime":"2026-03-07T21:00:00+08:00","removedCount":5,"addedAt":null,' +
        '"addedTime":null,"addedCount":null,"details":"{\\"type\\":4}","dayHash":7929297801672961}',
    ],
  ])('of %s are written so and read back', (_, form, args, json) => {
    // Compared as text, so member order counts, and so does absence: a null newest is left out,
    // while an edit's null details are written.
    expect(JSON.stringify(form.write(args))).toBe(json);
    // The added op must not come back among the arguments, or toEqual would fail.
    expect(form.read({ op: 'any', ...JSON.parse(json) })).toEqual(args);
  });

  it('read a "−" written before the newest was named as one of the day\'s newest', () => {
    expect(takeBackEntry.read({ date: '2026-03-07' })).toEqual({
      date: '2026-03-07',
      newest: null,
    });
  });

  it('read an undo written before details were kept as one without', () => {
    // A copy, so that the delete below leaves the shared UNDO whole.
    const older: EntryArguments = { ...UNDO };
    delete older.details;
    expect(undoEntry.read(older)).toEqual({ ...UNDO, details: null });
  });

  // Limits worth knowing: 2 ** 53 is refused because the largest safe integer is 2 ** 53 - 1, and
  // a null removedCount because an undo's record needs all three members or none. The time 't' is
  // not what fails its row: a stored record's time need only be text, whereas an undo's must also
  // be readable.
  it.each<[string, EntryForm<unknown>, EntryArguments]>([
    ['a time that is text', timeEntry, { at: String(AT) }],
    ['no time', timeEntry, {}],
    ['a "−" whose date is a number', takeBackEntry, { date: 20260307 }],
    ['a "−" whose newest is a number', takeBackEntry, { date: '2026-03-07', newest: 8 }],
    ['a fractional count', insertEntry, { at: AT, count: 1.5 }],
    ['a count too large to hold exactly', insertEntry, { at: AT, count: 2 ** 53 }],
    ['a record without its time', recordEntry, { date: '2026-03-07', count: 1 }],
    ['a record with its count as text', recordEntry, { date: '2026-03-07', time: 't', count: '1' }],
    ['an edit of a record without its count', editEntry, { ...EDIT_ENTRY, count: null }],
    ['an edit with its new count as text', editEntry, { ...EDIT_ENTRY, newCount: '3' }],
    ['an edit with its time as text', editEntry, { ...EDIT_ENTRY, at: 'noon' }],
    ['an edit with details that are a number', editEntry, { ...EDIT_ENTRY, details: 4 }],
    ['an undo without its date', undoEntry, { ...UNDO, date: null }],
    ['an undo at a negative day', undoEntry, { ...UNDO, dayIndex: -1 }],
    ['an undo that makes its day as text', undoEntry, { ...UNDO, makesDay: 'true' }],
    ['an undo without its hash', undoEntry, { ...UNDO, dayHash: null }],
    ['an undo naming half a record', undoEntry, { ...UNDO, removedCount: null }],
    ['an undo naming a record at no place', undoEntry, { ...UNDO, removedAt: 0.5 }],
    ['an undo naming a time it cannot read', undoEntry, { ...UNDO, removedTime: 'noon' }],
    [
      'an undo with a fractional count',
      undoEntry,
      { ...UNDO, addedAt: 0, addedTime: '2026-03-07T08:00:00', addedCount: 1.5 },
    ],
    ['an undo with details it cannot read', undoEntry, { ...UNDO, details: '{"type":9}' }],
    ['an undo with details not as stored', undoEntry, { ...UNDO, details: '{ "type": 4 }' }],
  ])('refuse %s', (_, form, entry) => {
    expect(form.read(entry)).toBeNull();
  });
});
