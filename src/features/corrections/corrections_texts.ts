// What "补记" and a record's dialog say, in the dialog and in the home screen's bar.
import { MAX_NOTE_LENGTH } from '../../model/record_details';

/** Said in a dialog that refuses a record after the present moment. */
export const FUTURE_MESSAGE = '不能记在未来';

/** Said in a dialog that refuses a time the clock skips that day. */
export const SKIPPED_TIME_MESSAGE = '该时间不存在';

export const NO_DATE_MESSAGE = '请选择日期';
export const NO_TIME_MESSAGE = '请填写时间';
export const COUNT_MESSAGE = '次数请填1到99';
export const NOTE_TOO_LONG_MESSAGE = `备注最多${MAX_NOTE_LENGTH}字`;

/** Said when the device refuses to store a correction. */
export const SAVE_FAILED_MESSAGE = '保存失败，请重试';

/** Said when the record changed (in another window) since its dialog opened. */
export const RECORD_CHANGED_MESSAGE = '记录已变化，请重新选择';

/** Said in "记录" when another record of the day has the time it was given. */
export const TIME_HELD_MESSAGE = '该时间已有记录';

/** What each correction did, for the bar, with "撤销": "已补记 3月6日 07:30". */
export const addedText = (day: string, time: string) => `已补记 ${day} ${time}`;
export const changedText = (time: string) => `已修改 ${time} 的记录`;
export const deletedText = (time: string) => `已删除 ${time} 的记录`;
