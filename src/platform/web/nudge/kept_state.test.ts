/*
 * Checks the validation of a kept nudge state on plain values, without opening IndexedDB.
 */
import { describe, expect, it } from 'vitest';
import type { NudgeState } from '../../types';
import { readKept } from './kept_state';

/**
 * Quiet times are minutes of the day: 1320 is 22:00 and 480 is 08:00, so this span crosses
 * midnight.
 */
const KEPT: NudgeState = {
  last: Date.parse('2026-03-07T09:30:00Z'),
  on: true,
  days: 3,
  quietStart: 1320,
  quietEnd: 480,
  nudged: null,
  planned: null,
};

describe('the nudge state the worker reads', () => {
  it.each<[string, unknown]>([
    ['as written', KEPT],
    ['before the first record', { ...KEPT, last: null }],
    ['with its gap nudged and a plan', { ...KEPT, nudged: KEPT.last, planned: { gap: 1, at: 2 } }],
  ])('reads a state %s', (_, value) => {
    expect(readKept(value)).toEqual(value);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a number', 3],
    ['an instant that is text', { ...KEPT, last: '2026-03-07' }],
    ['no switch', { ...KEPT, on: undefined }],
    ['days not whole', { ...KEPT, days: 2.5 }],
    ['a quiet hour past midnight', { ...KEPT, quietEnd: 1440 }],
    ['a plan without its instant', { ...KEPT, planned: { gap: 1 } }],
  ])('reads %s as none', (_, value) => {
    // One wrong field rejects the whole state; 1440, for instance, fails because 1439 is the last
    // minute accepted.
    expect(readKept(value)).toBeNull();
  });
});
