// The details a record may be given later: its form (types 1–7), feelings marked, a note.

import { isDateKey, readTimeText } from './dates';

/** The feelings a record can mark, in the order they are shown and stored. */
export const FLAGS = ['urgent', 'straining', 'incomplete', 'blood', 'pain'] as const;
export type Flag = (typeof FLAGS)[number];

export const FLAG_NAMES: Record<Flag, string> = {
  urgent: '急迫',
  straining: '费力',
  incomplete: '没排干净',
  blood: '带血',
  pain: '疼痛',
};

/** The seven forms, 1 the hardest, and how each is described. */
export const TYPE_DESCRIPTIONS = [
  '分开的硬块',
  '结块的香肠状',
  '表面有裂纹的香肠状',
  '光滑柔软的香肠状',
  '边缘清楚的软块',
  '边缘毛糙的糊状',
  '水样，无固体',
] as const;

/** The longest note, in characters. */
export const MAX_NOTE_LENGTH = 200;

export interface RecordDetails {
  /** 1–7, or null when none was chosen. */
  type: number | null;
  /** In the order of FLAGS. */
  flags: readonly Flag[];
  note: string;
}

export const NO_DETAILS: RecordDetails = { type: null, flags: [], note: '' };

export const noteLength = (note: string) => [...note].length;

export const isEmptyDetails = (d: RecordDetails) =>
  d.type === null && d.flags.length === 0 && d.note === '';

/** The details as a row reads them out: "类型4", the feelings' names, "有备注". */
export function detailsSpoken(details: RecordDetails): string[] {
  const parts = details.type === null ? [] : [`类型${details.type}`];
  parts.push(...details.flags.map((flag) => FLAG_NAMES[flag]));
  if (details.note !== '') parts.push('有备注');
  return parts;
}

/** The details as stored ('{"type":4,"flags":["blood"],"note":"…"}'), or null for none. */
export function detailsText(details: RecordDetails): string | null {
  if (isEmptyDetails(details)) return null;
  const json: { type?: number; flags?: Flag[]; note?: string } = {};
  if (details.type !== null) json.type = details.type;
  if (details.flags.length > 0) json.flags = FLAGS.filter((f) => details.flags.includes(f));
  if (details.note !== '') json.note = details.note;
  return JSON.stringify(json);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One record's details from their JSON, or null when they are not details this app writes. */
export function readDetails(json: unknown): RecordDetails | null {
  if (!isObject(json)) return null;
  if (Object.keys(json).some((key) => key !== 'type' && key !== 'flags' && key !== 'note')) {
    return null;
  }
  const { type = null, flags = [], note = '' } = json;
  if (type !== null && !(Number.isInteger(type) && (type as number) >= 1 && (type as number) <= 7))
    return null;
  if (!Array.isArray(flags) || flags.some((f) => !FLAGS.includes(f as Flag))) return null;
  if (new Set(flags).size !== flags.length) return null;
  if (typeof note !== 'string' || noteLength(note) > MAX_NOTE_LENGTH) return null;
  return { type: type as number | null, flags: FLAGS.filter((f) => flags.includes(f)), note };
}

/** Each day's details (by date key), each record's by its exact time text, as stored texts. */
export type DetailsMap = Map<string, Map<string, string>>;

/**
 * Reads a "poop_details" text strictly: the map, or null when any part of it is not what this
 * app writes. Days and records that hold no details are left out.
 */
export function readDetailsMap(text: string): DetailsMap | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  return detailsMapOf(json);
}

/** The map of a parsed "details" object, or null when it is not one. */
export function detailsMapOf(json: unknown): DetailsMap | null {
  if (!isObject(json)) return null;
  const map: DetailsMap = new Map();
  for (const [date, day] of Object.entries(json)) {
    if (!isDateKey(date) || !isObject(day)) return null;
    const times = new Map<string, string>();
    for (const [time, value] of Object.entries(day)) {
      const details = readDetails(value);
      if (details === null || readTimeText(time) === null) return null;
      const text = detailsText(details);
      if (text !== null) times.set(time, text);
    }
    if (times.size > 0) map.set(date, times);
  }
  return map;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** One day's details as stored: its records' details by time, in time-text order. */
export function encodeDetailsDay(times: ReadonlyMap<string, string>): string {
  const entries = [...times.keys()].sort(byText).map((t) => `${JSON.stringify(t)}:${times.get(t)}`);
  return `{${entries.join(',')}}`;
}

/** The map as stored, days and times in text order, so the same map is always the same text. */
export function encodeDetailsMap(map: DetailsMap): string {
  const days = [...map.keys()]
    .sort(byText)
    .map((date) => `${JSON.stringify(date)}:${encodeDetailsDay(map.get(date)!)}`);
  return `{${days.join(',')}}`;
}

/** Whether `text` is details as this app stores them. */
export function isDetailsText(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const details = readDetails(JSON.parse(text));
    return details !== null && detailsText(details) === text;
  } catch {
    return false;
  }
}

/** The parsed details of a stored text; every text in a DetailsMap reads. */
export function parseDetails(text: string): RecordDetails {
  return readDetails(JSON.parse(text)) ?? NO_DETAILS;
}
