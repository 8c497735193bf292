/*
 * Carries out the two actions on the practice records, export and clear, together with their
 * texts. Both report the outcome in a toast and return it, so the caller needs no message of its
 * own. The history, the file transfer and the feedback are passed in, and the functions keep no
 * state between calls.
 */
import { TarvikLog } from '../library/tarvikLog';
import type { Feedback, FileTransfer } from '../platform/types';
import type { PracticeHistory } from './practiceHistory';

export const EXPORT_ACTION = '导出练习记录';
export const CLEAR_ACTION = '清空练习记录';
export const CLEAR_TITLE = '清空练习记录？';
export const CLEAR_MESSAGE = '练习日历、每天的时长、词书进度和最难的单词都会删除，无法恢复（错词本不受影响）。需要的话请先导出一份。';
/**
 * The order matters: `clearHistoryWithConfirmation` recognises consent by index 1.
 */
export const CLEAR_ANSWERS = ['取消', '清空'] as const;
export const CLEARED_MESSAGE = '练习记录已清空';
export const CLEAR_FAILED_MESSAGE = '清空失败：无法写入存储，练习记录没有改变';
export const EXPORT_FAILED_MESSAGE = '导出失败，请稍后再试';
export const exportDoneMessage = (passes: number) => `已导出 ${passes} 次练习的记录，请妥善保存下载的文件`;

/** "lexaro-practice-history-20261220-1805.json": a new name for each export, sorted by time. */
export function historyFileName(now: Date): string {
  // Padding makes the names sort by time: 5 March 2027, 9:07 local time becomes "20270305-0907".
  const p = (n: number) => String(n).padStart(2, '0');
  return `lexaro-practice-history-${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}-${p(now.getHours())}${p(now.getMinutes())}.json`;
}

/** Offers the history as a JSON file (download or share, as the platform saves files). */
export async function exportHistory(history: PracticeHistory, transfer: FileTransfer, feedback: Feedback, now: number): Promise<boolean> {
  // Without this wait an export could hold only the empty starting data.
  await history.load();
  const text = history.exportText();
  const ok = await transfer.saveToDevice(historyFileName(new Date(now)), 'application/json', text);
  // Passes folded into day summaries count too: 120 kept passes and two days with 3 and 5 make
  // 128.
  feedback.toast(ok ? exportDoneMessage(history.data.passes.length + history.data.days.reduce((n, d) => n + d.passes, 0)) : EXPORT_FAILED_MESSAGE, ok ? 'long' : 'short');
  TarvikLog.loggeri('practice history export ' + (ok ? 'offered' : 'failed') + ', ' + text.length + ' characters');
  return ok;
}

/** Asks first; clears the history when the learner confirms. Undefined when they did not. */
export async function clearHistoryWithConfirmation(history: PracticeHistory, feedback: Feedback): Promise<boolean | undefined> {
  const answer = await feedback.ask(CLEAR_TITLE, CLEAR_MESSAGE, CLEAR_ANSWERS, 0);
  // Any answer but the second leaves the history untouched. Undefined thus stays distinct from
  // false, which means the clearing failed.
  if (answer !== 1) return undefined;
  const ok = await history.clear();
  feedback.toast(ok ? CLEARED_MESSAGE : CLEAR_FAILED_MESSAGE, ok ? 'short' : 'long');
  return ok;
}
