import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../../model/dates';
import { homeOn } from '../../test/home_app';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 3, 7, 12, 0, 0, 250) });
});

describe('the report', () => {
  const day7 =
    '[{"date":"2026-03-07","records":[{"time":"2026-03-07T11:00:00.000","count":1},{"time":"2026-03-07T09:15:02.000","count":3}]}]';

  it('opens the report for 14 days ending today, and changes its period', async () => {
    const { app, home } = await homeOn(localDateTime(2026, 3, 7, 12), day7);
    await app.report.open();
    expect(home.screen.dialog).toBe('report');
    const shown = () => app.report.store.getState().shown;
    expect(shown()?.period).toBe(14);
    const report = () => shown()?.report;
    expect([report()?.days.length, report()?.from, report()?.movements]).toEqual([
      14,
      '2月22日',
      4,
    ]);
    app.report.setPeriod(7);
    expect([report()?.days.length, report()?.from]).toEqual([7, '3月1日']);
  });
});
