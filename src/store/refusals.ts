// What the app says when the store refuses a change.
import { OpenElsewhereError } from '../platform/types';
import type { StorageService } from './storage_service';

export const STORAGE_FULL_MESSAGE = '存储已满，请先在「备份与恢复」中导出无法读取的记录';

/** Another window of the app stores the history; this one only shows it. */
export const OPEN_ELSEWHERE_MESSAGE = '已在另一个窗口中打开';

/**
 * What to say when the store refused a change: that another window writes, how to make room
 * when kept unreadable texts fill it, else `otherwise`.
 */
export async function refusedChangeText(
  storage: StorageService,
  error: unknown,
  otherwise: string,
): Promise<string> {
  if (error instanceof OpenElsewhereError) return OPEN_ELSEWHERE_MESSAGE;
  const full = await storage.isFullOfKeptTexts(error).catch(() => false);
  return full ? STORAGE_FULL_MESSAGE : otherwise;
}

/** What an action on the store came to: its value, or what to tell the user of its refusal. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * Runs an action on the store: the one place where a refusal is caught. It gives the action's
 * value, or the text to show: `explain`'s for an error it knows (null for one it does not),
 * else the store's own (`refusedChangeText`), else `otherwise`.
 */
export async function attempt<T>(
  storage: StorageService,
  action: () => Promise<T>,
  otherwise: string,
  explain: (error: unknown) => string | null = () => null,
): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await action() };
  } catch (error) {
    const message = explain(error) ?? (await refusedChangeText(storage, error, otherwise));
    return { ok: false, message };
  }
}
