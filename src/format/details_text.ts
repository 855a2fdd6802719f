// The reader and writer of the stored details ("poop_details") and of a detail text in a journal.
import { isDateKey, readTimeText } from '../model/dates';
import { detailsText, readDetails, type DetailsMap } from '../model/record_details';
import { isObject } from '../model/json';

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
