/*
 * Carries out the two backup commands of the learner's library and tells the learner how each
 * ended. Backing up builds the whole text first and then hands it to the platform to save.
 * Restoring goes through picking, reading, parsing and merging in that order, and the library is
 * passed on only after parsing succeeds. Both resolve to a boolean.
 */
import { TarvikLog } from '../library/tarvikLog';
import type { UserLibrary } from '../library/userLibrary';
import { getPlatform } from '../platform';
import { FormDialog } from '../shell/formDialog';
import { backupFileName, makeBackup, parseBackup, restoreBackup } from './backup';

export const MANAGE_ACTION = '管理我的词库';
export const BACKUP_ACTION = '备份我的词库到文件';
export const RESTORE_ACTION = '从备份文件恢复词库';
export const BACKUP_FAILED_MESSAGE = '备份失败：无法读取词库文件，请稍后再试';
/**
 * Used only for failures before `restoreBackup` is called, so its promise that nothing was changed
 * holds.
 */
export const RESTORE_REFUSED_PREFIX = '无法恢复，未做任何更改：';
export const RESTORE_FAILED_MESSAGE = '恢复没有全部完成：部分内容无法保存（存储空间可能已满），已有的词库没有被删除';

export const backupDoneMessage = (series: number, books: number) => `已备份 ${series} 个词库、${books} 本词书的单词，请妥善保存下载的文件`;
/**
 * Unreadable series matter even when all three counts are zero: (0, 0, 0, 2) reports two
 * unreadable series, while (0, 0, 0) says everything was already there. With (1, 2, 0, 1) the
 * word-file part is left out and the skipped series is appended.
 */
export const restoreDoneMessage = (series: number, books: number, files: number, unreadable = 0) =>
  series + books + files === 0
    ? unreadable > 0
      ? `备份中有 ${unreadable} 个词库无法读取，没有恢复任何内容`
      : '备份中的内容都已在词库中，没有需要恢复的内容'
    : `已恢复 ${series} 个词库分类、${books} 本词书` + (files > 0 ? `，${files} 本词书的单词` : '') + (unreadable > 0 ? `；${unreadable} 个词库无法读取，已跳过` : '');

/** Writes the whole user library and every book file into one file for the learner to keep. */
export async function backupToDevice(userLibrary: UserLibrary): Promise<boolean> {
  const made = await makeBackup(userLibrary);
  if (!made) {
    FormDialog.showAlertDialog(null, BACKUP_FAILED_MESSAGE);
    return false;
  }
  const ok = await getPlatform().transfer.saveToDevice(backupFileName(), 'application/json', made.text);
  if (ok) getPlatform().feedback.toast(backupDoneMessage(made.seriesCount, made.bookFileCount), 'long');
  else FormDialog.showAlertDialog(null, BACKUP_FAILED_MESSAGE);
  TarvikLog.loggeri('user library backup ' + (ok ? 'offered' : 'failed') + ', ' + made.text.length + ' characters');
  return ok;
}

/** Reads a backup the learner picks and adds what the library lacks; true when something may have changed. */
export async function restoreFromDevice(userLibrary: UserLibrary): Promise<boolean> {
  const picked = await getPlatform().transfer.pickFromDevice('.json,application/json');
  // Without a picked file the restore ends silently, with no dialog.
  if (!picked) return false;
  let text: string;
  try {
    text = await picked.text();
  } catch (e) {
    TarvikLog.loggere('read picked backup failed:' + picked.name, e);
    FormDialog.showAlertDialog(null, RESTORE_REFUSED_PREFIX + '无法读取所选文件');
    return false;
  }
  const parsed = parseBackup(text);
  if (!parsed.ok) {
    TarvikLog.loggerw('refused backup ' + picked.name + ': ' + parsed.reason);
    FormDialog.showAlertDialog(null, RESTORE_REFUSED_PREFIX + parsed.reason);
    return false;
  }
  const summary = await restoreBackup(userLibrary, parsed.backup);
  TarvikLog.loggeri('user library restored: ' + JSON.stringify(summary));
  if (!summary.ok) FormDialog.showAlertDialog(null, RESTORE_FAILED_MESSAGE);
  else getPlatform().feedback.toast(restoreDoneMessage(summary.addedSeries, summary.addedBooks, summary.restoredBookFiles, summary.skippedSeries), 'long');
  // Also true after a partial failure, since some content may already have been stored, and when
  // nothing was missing.
  return true;
}
