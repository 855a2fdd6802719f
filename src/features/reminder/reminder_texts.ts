// The texts of "提醒".
import { clockTime } from '../../format/settings_text';
import type { QuietWindow } from '../../model/nudge';

export const REMINDER_TITLE = '提醒';

/** The switch's name, with the days chosen. */
export const switchLabel = (days: number) => `超过${days}天没有排便时提醒我`;

/** The quiet hours, as the dialog says them: "22:00–08:00 不提醒". */
export const quietText = ({ start, end }: QuietWindow) =>
  start === end ? '全天都可提醒' : `${clockTime(start)}–${clockTime(end)} 不提醒`;

export const REFUSED_TEXT = '通知已被关闭，可在系统设置中打开';
export const IN_APP_ONLY_TEXT = '此浏览器无法在应用关闭时提醒';
