// The details a record may be given later: its form (types 1–7), feelings marked, a note; and
// one record's details as the canonical JSON text the app keeps them in.
import { isObject } from './json';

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
  /** Members that a newer version wrote and this one does not know, kept as read. */
  extra?: Readonly<Record<string, unknown>>;
}

const KNOWN = ['type', 'flags', 'note'];

export const NO_DETAILS: RecordDetails = { type: null, flags: [], note: '' };

/** The short names of the seven forms, for a compact choice. */
export const TYPE_SHORT_NAMES = ['硬块', '结块', '裂纹', '光滑', '软块', '糊状', '水样'] as const;

let segmenter: Intl.Segmenter | undefined;

/** The text's characters as a person sees them, each with where it starts. */
export const graphemes = (text: string) =>
  (segmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' })).segment(text);

/** A note's length in characters as a person sees them: an emoji of several code points is one. */
export const noteLength = (note: string) => [...graphemes(note)].length;

/** The note cut to its first `max` characters as a person sees them. */
export function clipNote(note: string, max = MAX_NOTE_LENGTH): string {
  const parts = [...graphemes(note)];
  return parts.length <= max ? note : note.slice(0, parts[max].index);
}

export const isEmptyDetails = (d: RecordDetails) =>
  d.type === null && d.flags.length === 0 && d.note === '';

/** The details as a row reads them out: "类型4", the feelings' names, "有备注". */
export function detailsSpoken(details: RecordDetails): string[] {
  const parts = details.type === null ? [] : [`类型${details.type}`];
  parts.push(...details.flags.map((flag) => FLAG_NAMES[flag]));
  if (details.note !== '') parts.push('有备注');
  return parts;
}

/**
 * The details as stored ('{"type":4,"flags":["blood"],"note":"…"}', then any members of a newer
 * version), or null for none.
 */
export function detailsText(details: RecordDetails): string | null {
  const extra = Object.entries(details.extra ?? {});
  if (isEmptyDetails(details) && extra.length === 0) return null;
  const members: [string, unknown][] = [];
  if (details.type !== null) members.push(['type', details.type]);
  if (details.flags.length > 0) {
    members.push(['flags', FLAGS.filter((f) => details.flags.includes(f))]);
  }
  if (details.note !== '') members.push(['note', details.note]);
  // As own members, so that even a "__proto__" is written back as read.
  return JSON.stringify(Object.fromEntries([...members, ...extra]));
}

/**
 * One record's details from their JSON, or null when what this app knows of them is not what
 * it writes; members it does not know are kept in `extra`.
 */
export function readDetails(json: unknown): RecordDetails | null {
  if (!isObject(json)) return null;
  const unknown = Object.entries(json).filter(([key]) => !KNOWN.includes(key));
  const { type = null, flags = [], note = '' } = json;
  if (type !== null && !(Number.isInteger(type) && (type as number) >= 1 && (type as number) <= 7))
    return null;
  if (!Array.isArray(flags) || flags.some((f) => !FLAGS.includes(f as Flag))) return null;
  if (new Set(flags).size !== flags.length) return null;
  if (typeof note !== 'string' || noteLength(note) > MAX_NOTE_LENGTH) return null;
  const details = {
    type: type as number | null,
    flags: FLAGS.filter((f) => flags.includes(f)),
    note,
  };
  return unknown.length === 0 ? details : { ...details, extra: Object.fromEntries(unknown) };
}

/** Each day's details (by date key), each record's by its exact time text, as stored texts. */
export type DetailsMap = Map<string, Map<string, string>>;

/** The parsed details of a stored text; every text in a DetailsMap reads. */
export function parseDetails(text: string): RecordDetails {
  return readDetails(JSON.parse(text)) ?? NO_DETAILS;
}
