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
