// What the home screen says in its bar.

/** Said when the device refuses to store a change. */
export const SAVE_FAILED_MESSAGE = '保存失败，请重试';

/** Said in the bar for as long as the device refuses to give the app its stored history. */
export const STORAGE_UNAVAILABLE_MESSAGE = '无法访问本地存储，记录无法保存';

/** Said in the bar, with "查看", for as long as the stored history cannot be read. */
export const UNREADABLE_MESSAGE = '记录无法读取，原文已保留';

/** Said, lastingly, while the stored details cannot be read. */
export const DETAILS_UNREADABLE_MESSAGE = '详情无法读取，原文已保留';

/** The button beside the unreadable history's message: the recovery. */
export const RECOVERY_LABEL = '查看';

/** The button beside a message of a change that can be taken back. */
export const UNDO_LABEL = '撤销';

/** The button beside a message of a change on another day than the one shown: that day. */
export const VIEW_LABEL = '查看';

/** Said when the records have changed since the change that "撤销" would take back. */
export const UNDO_REFUSED_MESSAGE = '记录已变化，无法撤销';

/** Said once "撤销" has taken a change back. */
export const UNDONE_MESSAGE = '已撤销';

/** What "−" took back: one tap of the record at `time` ("09:15"). */
export const takenBackText = (time: string) => `已减一次（${time}）`;

/** Said when another window changed the day's newest record before "−" was stored. */
export const TAKE_BACK_CHANGED_MESSAGE = '记录已变化，未减一次';

/** The "记一次" shortcut's tap, and what its "撤销" comes to. */
export const SHORTCUT_TAP_MESSAGE = '已记一次';
