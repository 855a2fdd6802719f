/*
 * Checks that a record made from a Date writes its time zero-padded, year 999 becoming 0999.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from './dates';
import { PoopRecord } from './records';

describe('time texts', () => {
  it("writes the app's own texts in local time with milliseconds", () => {
    expect(PoopRecord.at(localDateTime(999, 1, 5, 7, 5, 9), 1).toJson()).toEqual({
      time: '0999-01-05T07:05:09.000',
      count: 1,
    });
  });
});
