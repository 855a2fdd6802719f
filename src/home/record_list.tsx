import { memo, useLayoutEffect, useRef, type RefObject } from 'react';
import { timeOfDay } from '../model/dates';
import {
  detailsSpoken,
  isEmptyDetails,
  NO_DETAILS,
  type Flag,
  type RecordDetails,
} from '../model/record_details';
import type { PoopRecord } from '../model/records';
import { NoteIcon } from '../ui/icons';
import { useSelected } from '../ui/screen_store';
import { useVisibleRows } from '../ui/visible_rows';
import { dayName, isToday, type HomeScreen } from './home_screen';
import type { _PoopHomePageState } from './home_state';
import './record_list.css';

export function _buildRecordList(state: _PoopHomePageState) {
  return <RecordList state={state} />;
}

/** The selected day's records, newest first, with "补记"; a tap renders this card alone. */
const RecordList = memo(function RecordList({ state }: { state: _PoopHomePageState }) {
  const today = useSelected(state.store, isToday);
  const name = useSelected(state.store, dayName);
  const records = useSelected(state.store, (screen) => screen.records);
  const details = useSelected(state.store, (screen) => screen.details);
  const card = useRef<HTMLElement>(null);
  const rowFocus = useSelected(state.store, (screen) => screen.rowFocus);
  const openedRef = useRef<OpenedRow | null>(null);
  const takenRef = useRef<HomeScreen['rowFocus']>(null);
  useLayoutEffect(() => {
    // Each ask is taken once.
    const asked = rowFocus !== takenRef.current ? (rowFocus?.index ?? null) : null;
    takenRef.current = rowFocus;
    const index = takeRowFocus(state, asked, records, openedRef);
    if (index !== null) focusRow(card.current!, records, index);
  }, [state, rowFocus, records, details]);
  return (
    <section
      ref={card}
      className="record-card"
      data-testid="record-list"
      aria-labelledby="record-heading"
    >
      <div className="record-header">
        <h2 id="record-heading" className="record-heading" tabIndex={-1}>
          {today ? '今日记录' : `${name}记录`}
        </h2>
        <button
          type="button"
          className="record-add"
          aria-haspopup="dialog"
          onClick={() => state.showAddPast()}
        >
          补记
        </button>
      </div>
      {records.length === 0 ? (
        <p className="record-empty">{today ? '今日暂无记录' : '该日暂无记录'}</p>
      ) : (
        <RecordRows state={state} records={records} details={details} openedRef={openedRef} />
      )}
    </section>
  );
});

/** The row whose dialog was opened last: its place and its record's time text. */
interface OpenedRow {
  index: number;
  time: string;
}

/**
 * Where focus goes now the list shows new records: the place an undo asked for, or, once the
 * record whose dialog was opened is gone (deleted) and its dialog closed, that record's place.
 */
function takeRowFocus(
  state: _PoopHomePageState,
  asked: number | null,
  records: readonly PoopRecord[],
  openedRef: RefObject<OpenedRow | null>,
): number | null {
  const row = openedRef.current;
  if (row === null || state.screen.dialog !== null) return asked;
  openedRef.current = null;
  const gone = !records.some((record) => record.toJson().time === row.time);
  return asked ?? (gone ? row.index : null);
}

/** Focus to the row at `index` (or the last row), or to the card's heading when none is left. */
function focusRow(card: HTMLElement, records: readonly PoopRecord[], index: number): void {
  const time = records[Math.min(index, records.length - 1)]?.toJson().time;
  const row = [...card.querySelectorAll<HTMLElement>('[data-time]')].find(
    (shown) => shown.dataset.time === time,
  );
  (
    row?.querySelector<HTMLElement>('.record-button') ??
    card.querySelector<HTMLElement>('.record-heading')
  )?.focus();
}

/**
 * The rows on screen and a few past it, between spacers as tall as the rows left out: a day
 * can hold thousands of records, and scrolling brings each one in.
 */
function RecordRows({
  state,
  records,
  details,
  openedRef,
}: {
  state: _PoopHomePageState;
  records: readonly PoopRecord[];
  details: ReadonlyMap<string, RecordDetails>;
  openedRef: RefObject<OpenedRow | null>;
}) {
  const list = useRef<HTMLDivElement>(null);
  const { start, end, rowHeight } = useVisibleRows(list);
  const count = records.length;
  const from = Math.min(start, count);
  const to = Math.min(end, count);
  const spacer = (rows: number) =>
    rows > 0 && <div aria-hidden="true" style={{ height: rows * rowHeight }} />;
  return (
    <div
      role="list"
      ref={list}
      onClick={(event) => {
        // The row opened, for where focus goes should its record be deleted.
        const row = (event.target as HTMLElement).closest<HTMLElement>('[data-time]');
        const time = row?.dataset.time;
        if (time !== undefined) {
          openedRef.current = { index: records.findIndex((r) => r.toJson().time === time), time };
        }
      }}
    >
      {spacer(from)}
      {records.slice(from, to).map((record, i) =>
        // Counted from the oldest, so a new record on top leaves every other row in place.
        _buildRecordItem(state, record, details, count - 1 - from - i),
      )}
      {spacer(count - to)}
    </div>
  );
}

function _buildRecordItem(
  state: _PoopHomePageState,
  record: PoopRecord,
  details: ReadonlyMap<string, RecordDetails>,
  key: number,
) {
  const shown = details.get(record.toJson().time) ?? NO_DETAILS;
  return <RecordRow key={key} state={state} record={record} details={shown} />;
}

/** A row is a button, "09:15，3次，类型4，带血", that opens the record's dialog. */
const RecordRow = memo(function RecordRow({
  state,
  record,
  details,
}: {
  state: _PoopHomePageState;
  record: PoopRecord;
  details: RecordDetails;
}) {
  const merged = record.count >= 2;
  const time = timeOfDay(record.time);
  return (
    <div
      className="record-row"
      role="listitem"
      data-testid="record-row"
      data-time={record.toJson().time}
    >
      <button
        type="button"
        className="record-button"
        aria-label={recordRowName(time, record.count, details)}
        aria-haspopup="dialog"
        onClick={() => state.showRecord(record)}
      >
        <span className={isEmptyDetails(details) ? 'record-when bare' : 'record-when'}>
          <span className="record-time">{time}</span>
          <RecordDetailMarks details={details} />
        </span>
        <span className="record-count">
          <span className="emoji record-glyph" aria-hidden="true">
            💩
          </span>
          <span className={merged ? 'count-text merged' : 'count-text'}>
            +{merged ? record.count : 1}
          </span>
        </span>
      </button>
    </div>
  );
});

/** A row's accessible name: "09:15，1次，类型4，带血". */
const recordRowName = (time: string, count: number, details: RecordDetails) =>
  [time, `${count}次`, ...detailsSpoken(details)].join('，');

/** Each feeling's mark in a row: a character of its own, so no colour is needed to tell them. */
const FLAG_MARKS: Record<Flag, string> = {
  urgent: '急',
  straining: '费',
  incomplete: '残',
  blood: '血',
  pain: '痛',
};

/** The row's details at a glance: the type's number, a mark for each feeling, a note icon. */
function RecordDetailMarks({ details }: { details: RecordDetails }) {
  // "添加详情" stands under a row without details, drawn by its style.
  if (isEmptyDetails(details)) return null;
  return (
    <span className="record-details" data-testid="record-details" aria-hidden="true">
      {details.type !== null && <span className="record-type">{details.type}</span>}
      {details.flags.length > 0 && (
        <span className="record-flags">
          {details.flags.map((flag) => (
            <span key={flag} className={`record-flag flag-${flag}`}>
              {FLAG_MARKS[flag]}
            </span>
          ))}
        </span>
      )}
      {details.note !== '' && <NoteIcon />}
    </span>
  );
}
