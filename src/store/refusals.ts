// What the app says when the store refuses a change.
import { OpenElsewhereError } from '../platform/types';
import { isRoomError } from './keep';
import { ClockOutOfRangeError } from './operations';

/** A write refused for room, and where room can be made: the texts the app keeps. */
export const STORAGE_FULL_MESSAGE =
  '手机存储空间不足，无法保存，可在「备份与恢复」中导出并删除无法读取的记录和导入前的记录';

/** A tap refused because the phone's clock is past what can be stored. */
export const CLOCK_MESSAGE = '时间不对，请检查手机时间';

/** Another window of the app stores the history; this one only shows it. */
export const OPEN_ELSEWHERE_MESSAGE = '已在另一个窗口中打开';

/**
 * What to say when the store refused a change: that another window writes, that the clock is
 * wrong, that there is no room and how to make it, else `otherwise`.
 */
export function refusedChangeText(error: unknown, otherwise: string): string {
  if (error instanceof OpenElsewhereError) return OPEN_ELSEWHERE_MESSAGE;
  if (error instanceof ClockOutOfRangeError) return CLOCK_MESSAGE;
  return isRoomError(error) ? STORAGE_FULL_MESSAGE : otherwise;
}

/** What an action on the store came to: its value, or what to tell the user of its refusal. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * Runs an action on the store: the one place where a refusal is caught. It gives the action's
 * value, or the text to show: `explain`'s for an error it knows (null for one it does not),
 * else the store's own (`refusedChangeText`), else `otherwise`.
 */
export async function attempt<T>(
  action: () => Promise<T>,
  otherwise: string,
  explain: (error: unknown) => string | null = () => null,
): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await action() };
  } catch (error) {
    const message = explain(error) ?? refusedChangeText(error, otherwise);
    return { ok: false, message };
  }
}
