// What a share says: the boast that goes with the picture, and how it went.
import type { EmojiResult } from '../../model/emoji_service';
import type { ShareOutcome } from '../../platform/types';

/** The boast that goes with a shared picture of the day named `day` ("今天", "3月6日"). */
export function shareText(count: number, mood: EmojiResult | null, day: string): string {
  return `${day}拉了${count}次屎！💩 ${mood?.label ?? '加载中'}\n\n记录每一天的成就 💩`;
}

/** Said when the picture of the screen could not be made. */
export const CAPTURE_FAILED_MESSAGE = '截图失败，请重试';

/** Said when the picture could be made but not handed on; what went wrong means nothing here. */
export const SHARE_FAILED_MESSAGE = '分享失败，请重试';

/** Said after a share, by how it went: nothing after the share sheet. */
export const SHARE_OUTCOME_MESSAGES: Record<ShareOutcome, string | null> = {
  shared: null,
  downloaded: '图片已保存',
  downloadedAndCopied: '图片已保存，文字已复制',
};
