/*
 * Runs the corrections dialogs against a wired home screen: a test opens a dialog through `home`,
 * saves or deletes through `app.corrections`, then checks the screen, the message bar and the
 * stored text. The starting history is a JSON string, so comparing `stored()` with it shows
 * whether anything at all was written. Undo and view actions start without a promise to await,
 * hence the `settle()` calls before their results are read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dayName } from '../../home/home_screen';
import type { _PoopHomePageState } from '../../home/home_state';
import { localDateTime } from '../../model/dates';
import { settle } from '../../test/fake_platform';
import { bar, homeOn, tap, wiredOn } from '../../test/home_app';

/**
 * Handed to the home screen at the start. The clock the dialogs go by is the faked `Date`, at
 * noon, which is why a new form proposes "12:00".
 */
const march7 = () => localDateTime(2026, 3, 7, 9, 30);
/** The message in the bar. */
const said = (home: _PoopHomePageState) => home.screen.message?.text ?? null;

beforeEach(() => {
  // Only `Date` is faked; timers and promises run as usual, so awaited work still finishes. The
  // odd 250 ms show that a time is taken to the whole second when stored.
  vi.useFakeTimers({ toFake: ['Date'], now: localDateTime(2026, 3, 7, 12, 0, 0, 250) });
});

describe('correcting the past', () => {
  // Newest first, with counts 1 + 3 + 2 = 6, the total the tests start from. The 2 seconds in
  // 09:15:02 tell an untouched time from one typed anew as 09:15.
  const day7 =
    '[{"date":"2026-03-07","records":[{"time":"2026-03-07T11:00:00.000","count":1},{"time":"2026-03-07T09:15:02.000","count":3},{"time":"2026-03-07T08:00:00.000","count":2}]}]';
  // Cuts the clock time out of the ISO text: "2026-03-07T11:00:00.000" with count 1 gives
  // "11:00:00×1".
  const shown = (home: _PoopHomePageState) =>
    home.screen.records.map((r) => `${r.toJson().time.slice(11, 19)}×${r.count}`);

  it('opens 补记 at the selected day, the time now and one tap', async () => {
    const { app, home } = await homeOn(march7());
    home._previousDay();
    await settle();
    home.showAddPast();
    expect(home.screen.dialog).toBe('corrections');
    expect(app.corrections.store.getState().form).toEqual({
      kind: 'addPast',
      date: '2026-03-06',
      time: '12:00',
      count: '1',
      today: '2026-03-07',
      error: null,
    });
  });

  it('adds a forgotten record yesterday, staying on today, with "查看" and "撤销"', async () => {
    const { app, home, stored } = await homeOn(march7(), day7);
    home.showAddPast();
    await app.corrections.saveAddPast({ date: '2026-03-06', time: '07:30', count: '2' });
    await settle();
    expect(home.screen.dialog).toBeNull();
    expect(dayName(home.screen)).toBe('今天');
    // Still the 6 of 7 March: the 2 added went to the day before.
    expect(home.screen.count).toBe(6);
    expect([...bar(home), home.shownMessage?.view?.label]).toEqual([
      '已补记 3月6日 07:30',
      '撤销',
      '查看',
    ]);
    // Dropping the closing bracket lets the new day be appended behind 7 March, as days are stored
    // newest first.
    expect(stored()).toBe(
      day7.slice(0, -1) +
        ',{"date":"2026-03-06","records":[{"time":"2026-03-06T07:30:00.000","count":2}]}]',
    );

    // "+" goes on the day shown, and takes the undo away; "查看" stays.
    await tap(home, '+');
    // 6 + 1, so the tap counted on the day shown and not on the day of the added record.
    expect(home.screen.count).toBe(7);
    expect(stored()).toContain('"2026-03-07T12:00:00.000"');
    expect([...bar(home), home.shownMessage?.view?.label]).toEqual([
      '已补记 3月6日 07:30',
      null,
      '查看',
    ]);
    home.shownMessage!.view!.run();
    await settle();
    expect(dayName(home.screen)).toBe('3月6日');
    expect(home.screen.count).toBe(2);
    // Like a jump from the history, focus comes to the date label.
    expect(home.screen.dateJumps).toBe(1);
    expect(home.screen.message).toBeNull();
  });

  // The stored text must match the start exactly, so the day the record had opened has to go as
  // well and not stay behind empty.
  it('takes back a forgotten record with "撤销", the screen staying on its day', async () => {
    const { app, home, stored } = await homeOn(march7(), day7);
    home.showAddPast();
    await app.corrections.saveAddPast({ date: '2026-03-06', time: '07:30', count: '2' });
    await settle();
    home.shownMessage!.action!.run();
    await settle();
    await settle();
    expect(stored()).toBe(day7);
    expect(bar(home)).toEqual(['已撤销', null]);
    expect([dayName(home.screen), home.screen.count]).toEqual(['今天', 6]);
  });

  // The record is already in view, so there is nowhere to go: the total rises from 6 to 7 and the
  // message carries the undo alone.
  it('offers no "查看" for a record added on the day shown', async () => {
    const { app, home } = await homeOn(march7(), day7);
    home.showAddPast();
    await app.corrections.saveAddPast({ date: '2026-03-07', time: '10:00', count: '1' });
    await settle();
    expect(home.screen.count).toBe(7);
    expect([...bar(home), home.shownMessage?.view ?? null]).toEqual([
      '已补记 3月7日 10:00',
      '撤销',
      null,
    ]);
  });

  it('takes the undo away when another window changes the history', async () => {
    const wired = wiredOn(march7(), day7);
    const heard = new Map<string, () => void>();
    // Must be in place before `app.start()`, so that the listeners registered from then on land in
    // the map and can be called by hand.
    wired.platform.preferences.onChangeElsewhere = (key, listener) => {
      heard.set(key, listener);
      return () => {};
    };
    const { app, home } = wired;
    app.start();
    await settle();
    home.showAddPast();
    await app.corrections.saveAddPast({ date: '2026-03-06', time: '07:30', count: '2' });
    await settle();
    // Plays the notice from another window. The stored history did not really change here; the
    // notice alone is enough to drop the undo.
    heard.get('poop_records')!();
    await settle();
    expect(bar(home)).toEqual(['已补记 3月6日 07:30', null]);
  });

  it('names a day of another year with its year', async () => {
    const { app, home } = await homeOn(march7());
    home.showAddPast();
    await app.corrections.saveAddPast({ date: '2025-12-31', time: '23:00', count: '1' });
    expect(said(home)).toBe('已补记 2025年12月31日 23:00');
  });

  // The first time is valid but after 12:00:00.250, the second cannot be read as a time. Either
  // way the form keeps the text as typed, so it can be corrected in place.
  it.each([
    ['a later minute', '12:01', '不能记在未来'],
    ['a time that is no time', '9点', '请填写时间'],
  ])('keeps the dialog open on %s, saying why, with nothing stored', async (_, time, error) => {
    const { app, home, stored } = await homeOn(march7(), day7);
    home.showAddPast();
    await app.corrections.saveAddPast({ date: '2026-03-07', time, count: '1' });
    expect(home.screen.dialog).toBe('corrections');
    expect(app.corrections.store.getState().form).toMatchObject({ kind: 'addPast', time, error });
    expect(stored()).toBe(day7);
  });

  it('changes a count in place and a time across others, each with its message', async () => {
    const { app, home, stored } = await homeOn(march7(), day7);
    const { corrections } = app;
    home.showRecord(home.screen.records[1]);
    expect(corrections.store.getState().form).toMatchObject({ kind: 'record', date: '2026-03-07' });
    // 09:15 is the minute the record already has, so its time is left alone and the seconds
    // survive: 09:15:02 stays while the count goes from 3 to 5.
    await corrections.saveRecord({ time: '09:15', count: '5' });
    expect(said(home)).toBe('已修改 09:15 的记录');
    expect(shown(home)).toEqual(['11:00:00×1', '09:15:02×5', '08:00:00×2']);

    home.showRecord(home.screen.records[1]);
    // A different minute gives a fresh time with zero seconds, and 11:30:00 moves the record from
    // the middle to the top.
    await corrections.saveRecord({ time: '11:30', count: '5' });
    expect(shown(home)).toEqual(['11:30:00×5', '11:00:00×1', '08:00:00×2']);
    // It names the record's new time.
    expect(said(home)).toBe('已修改 11:30 的记录');
    expect(home.screen.dialog).toBeNull();

    // Undoes the last change only: the time returns to 09:15:02 with its seconds, while the count
    // stays at the 5 of the earlier save.
    home.shownMessage!.action!.run();
    await settle();
    await settle();
    expect(shown(home)).toEqual(['11:00:00×1', '09:15:02×5', '08:00:00×2']);
    expect(stored()).toBe(day7.replace('"count":3', '"count":5'));
  });

  it('keeps "记录" open on a time another record holds, saying so, with nothing stored', async () => {
    const { app, home, stored } = await homeOn(march7(), day7);
    home.showRecord(home.screen.records[0]);
    const chosen = { type: 5, flags: [], note: '' };
    // 08:00 is taken by the oldest record. The details go along to check that a refused save
    // leaves them in the form instead of losing the choice.
    await app.corrections.saveRecord({ time: '08:00', count: '1' }, chosen);
    expect(home.screen.dialog).toBe('corrections');
    expect(app.corrections.store.getState().form).toMatchObject({
      kind: 'record',
      details: chosen,
      error: '该时间已有记录',
    });
    expect(home.screen.message).toBeNull();
    expect(stored()).toBe(day7);
  });

  // The unchanged text alone would not tell a skipped save from a rewrite of the same values; the
  // missing message shows that no change was reported.
  it('closes without a write when nothing changed', async () => {
    const { app, home, stored } = await homeOn(march7(), day7);
    home.showRecord(home.screen.records[0]);
    await app.corrections.saveRecord({ time: '11:00', count: '1' });
    expect(home.screen.dialog).toBeNull();
    expect(home.screen.message).toBeNull();
    expect(stored()).toBe(day7);
  });

  it('deletes a middle record; "撤销" puts it back, and is refused after a tap', async () => {
    const { app, home, stored } = await homeOn(march7(), day7);
    home.showRecord(home.screen.records[1]);
    await app.corrections.deleteRecord();
    expect(said(home)).toBe('已删除 09:15 的记录');
    // 6 less the 3 of the deleted record.
    expect(home.screen.count).toBe(3);
    home.shownMessage!.action!.run();
    await settle();
    await settle();
    expect(stored()).toBe(day7);
    expect(home.screen.count).toBe(6);

    home.showRecord(home.screen.records[1]);
    await app.corrections.deleteRecord();
    // Held from before the tap, because the bar no longer offers it afterwards.
    const undo = home.shownMessage!.action!;
    await tap(home, '+');
    // The tap took "撤销" from the bar; one run still is refused.
    expect(bar(home)).toEqual(['已删除 09:15 的记录', null]);
    undo.run();
    await settle();
    expect(bar(home)).toEqual(['记录已变化，无法撤销', null]);
    // 3 left after the delete plus 1 for the tap; the refused undo must not bring the 3 back.
    expect(home.screen.count).toBe(4);
  });

  it('says so when the record changed since its dialog opened', async () => {
    const { app, home, services, stored } = await homeOn(march7(), day7);
    home.showRecord(home.screen.records[0]);
    // Another window takes the record back meanwhile.
    await services.storage.decrementLastRecord('2026-03-07');
    // Read after the other window's change, so the comparison below covers `deleteRecord` alone.
    // The 11:00 record had a count of 1, so that change removed the very record the dialog holds.
    const before = stored();
    await app.corrections.deleteRecord();
    expect(stored()).toBe(before);
    expect(said(home)).toBe('记录已变化，请重新选择');
    // Unlike a refused time, this closes the dialog: its record is gone, and another has to be
    // chosen.
    expect(home.screen.dialog).toBeNull();
  });
});

describe('details', () => {
  const day7 =
    '[{"date":"2026-03-07","records":[{"time":"2026-03-07T11:00:00.000","count":1},{"time":"2026-03-07T09:15:02.000","count":3}]}]';
  // The details in the order of the records on screen, so an index here matches the same index in
  // `screen.records`.
  const details = (home: _PoopHomePageState) =>
    home.screen.records.map((record) => home.detailsOf(record));

  it('saves details alone with the record left as it was, and keeps them over a tap', async () => {
    const { app, home, stored } = await homeOn(localDateTime(2026, 3, 7, 12), day7);
    home.showRecord(home.screen.records[1]);
    await app.corrections.saveRecord(
      { time: '09:15', count: '3' },
      { type: 4, flags: ['blood'], note: '' },
    );
    expect(said(home)).toBe('已修改 09:15 的记录');
    // The history text does not change although details were saved: they are not part of it.
    expect(stored()).toBe(day7);
    expect(details(home)[1]).toEqual({ type: 4, flags: ['blood'], note: '' });
    await tap(home, '+');
    expect(home.screen.records).toHaveLength(3);
    // The tap put a new record on top, so the same record moved from index 1 to 2 and its details
    // went with it.
    expect(details(home)[2]).toEqual({ type: 4, flags: ['blood'], note: '' });
  });

  it('refuses a note over 200 characters, keeping what was chosen', async () => {
    const { app, home } = await homeOn(localDateTime(2026, 3, 7, 12), day7);
    home.showRecord(home.screen.records[0]);
    // One character over the limit. The form must still hold the whole note after the refusal, so
    // that it can be shortened and not typed again.
    const chosen = { type: 2, flags: [], note: '字'.repeat(201) };
    await app.corrections.saveRecord({ time: '11:00', count: '1' }, chosen);
    expect(app.corrections.store.getState().form).toMatchObject({
      kind: 'record',
      details: chosen,
      error: '备注最多200字',
    });
  });
});
