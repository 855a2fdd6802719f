import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UNREADABLE_MESSAGE } from '../home/home_texts';
import { localDateTime } from '../model/dates';
import { RECORDS_KEY } from '../store/keys';
import { bar, homeOn, tap } from '../test/home_app';

const march7 = () => localDateTime(2026, 3, 7, 9, 30);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 3, 7, 12, 0, 0, 250) });
});

describe('an unreadable history', () => {
  it('says so at once, lastingly, with "查看" that opens the recovery, until it reads again', async () => {
    const { app, home } = await homeOn(march7(), '[{"date":"2026-03-07"');
    expect([home.screen.count, ...bar(home)]).toEqual([0, UNREADABLE_MESSAGE, '查看']);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    home.showMessage('x');
    vi.advanceTimersByTime(4000);
    expect(bar(home)[0]).toBe(UNREADABLE_MESSAGE);
    vi.useRealTimers();

    home.shownMessage!.action!.run();
    // The backup dialogs' code loads on their first opening.
    const loaded = () => app.backup.store.getState();
    await vi.waitFor(() => expect(loaded().view?.recovery).toBeTruthy());
    expect(home.screen.dialog).toBe('backup');
    expect(loaded().view!.recovery!.texts.map((t) => t.key)).toEqual([RECORDS_KEY]);
    loaded().backup!.close();

    await tap(home, '+');
    expect(bar(home)).toEqual([null, null]);
  });
});
