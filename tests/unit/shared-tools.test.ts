/*
 * Checks shared helpers against the in-memory test platform: UUIDs, the storage permission, the
 * picture cache, the asset copy, user JSON files and dialogs. Tests steer the platform through
 * switches such as permissions.answer, records.failWrites and dialogAnswers, then read back what
 * it recorded. Failures of the JSON files surface as return values and log lines rather than
 * exceptions, so both are checked.
 */
import { describe, expect, it } from 'vitest';
import { BaseUserJsonFile } from '../../src/library/baseUserJsonFile';
import { MyImageCacheStatus } from '../../src/library/enums';
import { PublicTools } from '../../src/library/publicTools';
import { TarvikLog } from '../../src/library/tarvikLog';
import { getPlatform } from '../../src/platform';
import type { TestPlatform } from '../../src/platform/testing';
import { AlertDialogType, FormDialog } from '../../src/shell/formDialog';

const platform = () => getPlatform() as TestPlatform;

describe('PublicTools', () => {
  it('makes distinct version-4 UUIDs', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const u = PublicTools.generateRandomUUID();
      expect(u).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(u);
    }
    expect(seen.size).toBe(200);
  });

  it('asks for the storage permission once per device', async () => {
    const p = platform();
    // Even a refusal counts as having asked: the second call returns false again without a second
    // request reaching the platform.
    p.permissions.answer = false;
    expect(await PublicTools.askStoragePermission()).toBe(false);
    expect(await PublicTools.askStoragePermission()).toBe(false);
    expect(p.permissions.requests).toEqual(['storage']);
  });

  it('answers picture cache questions without failing', async () => {
    const p = platform();
    p.imageCache.server.add('https://m/a.png');
    expect(await PublicTools.cacheImage('https://m/missing.png')).toBe(MyImageCacheStatus.NotCached);
    // The picture is on the server but has not been fetched, so it does not count as cached until
    // cacheImage has run for it.
    expect(await PublicTools.imageHasCached('https://m/a.png')).toBe(MyImageCacheStatus.NotCached);
    expect(await PublicTools.cacheImage('https://m/a.png')).toBe(MyImageCacheStatus.Cached);
    expect(await PublicTools.imageCountHasCached([])).toBe(0);
    // The count goes by list entry, not by distinct address: a.png appears twice and gives 2, and
    // missing.png adds nothing.
    expect(await PublicTools.imageCountHasCached(['https://m/a.png', 'https://m/missing.png', 'https://m/a.png'])).toBe(2);
  });

  it('copies the dictionary asset to the given path', async () => {
    const p = platform();
    p.assets.overrides['assets/word/dictv01.db3'] = new Uint8Array([83, 81, 76]);
    await PublicTools.copyAssetToMachine('/support/dictv01.db3');
    expect([...(await p.files.readBytes('/support/dictv01.db3'))]).toEqual([83, 81, 76]);
  });
});

describe('user JSON files', () => {
  it('reads empty results for missing, empty and broken files, logging only read failures', async () => {
    const f = new BaseUserJsonFile('lexarolibrary.data', '');
    // Before lateInit, reading already gives an empty list. After it the path is set, but the
    // folder does not exist yet and the result is the same.
    expect(await f.readListJSON()).toEqual([]);
    await f.lateInit();
    expect(f.jsonFilePath).toBe('/documents/lexaro/lexarolibrary.data');
    expect(await f.readListJSON()).toEqual([]);
    await platform().files.mkdir('/documents/lexaro');
    await platform().files.writeText(f.jsonFilePath!, '');
    const log = TarvikLog.capture();
    expect(await f.readListJSON()).toEqual([]);
    expect(await f.readMapJSON()).toEqual({});
    await platform().files.writeText(f.jsonFilePath!, '{"a":1}');
    expect(await f.readListJSON()).toEqual([]);
    log.stop();
    // Three reads happen during the capture and two of them log an error. The earlier reads, with
    // no path or no file, fall outside it.
    expect(log.entries.filter((e) => e.line.startsWith('read json file with err:'))).toHaveLength(2);
  });

  it('creates missing folders on the first write and keeps the order of overlapping writes', async () => {
    const f = new BaseUserJsonFile('g.wordbook', 'books');
    await f.lateInit();
    // The delay keeps the first write pending while the next two are started without waiting. If
    // the writes were not kept in order, { n: 1 } or { n: 2 } could land last and replace { n: 3
    // }.
    platform().files.records.delayMs = 2;
    const writes = [f.writeJSON({ n: 1 }), f.writeJSON({ n: 2 }), f.writeJSON({ n: 3 })];
    expect(await Promise.all(writes)).toEqual([true, true, true]);
    expect(JSON.parse(await platform().files.readText('/documents/lexaro/books/g.wordbook'))).toEqual({ n: 3 });
  });

  it('reports a failed write and keeps the old content', async () => {
    const f = new BaseUserJsonFile('lexarolibrary.data', '');
    await f.lateInit();
    expect(await f.writeJSON([{ a: 1 }])).toBe(true);
    // Fails the second write after a first one has succeeded, so there is old content to lose.
    // writeJSON answers false instead of throwing, and the switch is cleared again before the file
    // is read back.
    platform().files.records.failWrites = 'EQUOTA';
    const log = TarvikLog.capture();
    expect(await f.writeJSON([{ a: 2 }])).toBe(false);
    log.stop();
    expect(log.has('exception when writing json file:/documents/lexaro/lexarolibrary.data')).toBe(true);
    platform().files.records.failWrites = null;
    expect(await f.readListJSON()).toEqual([{ a: 1 }]);
  });
});

describe('dialogs', () => {
  it('runs the action only when confirmed', async () => {
    const p = platform();
    let deleted = 0;
    // Answers are used in order, one per dialog. 'button' confirms, giving true and running the
    // action; 'dismiss' gives undefined and leaves deleted at 1.
    p.feedback.dialogAnswers = ['button', 'dismiss'];
    expect(await FormDialog.showCustomDialog(null, '你确定要删除这个词书吗?', '词书名称：A', () => deleted++, '', AlertDialogType.WARNING)).toBe(true);
    expect(await FormDialog.showCustomDialog(null, '你确定要删除这个词书吗?', '词书名称：A', () => deleted++, '', AlertDialogType.WARNING)).toBeUndefined();
    expect(deleted).toBe(1);
    // The argument order is easy to swap: the message comes before the title in the call.
    expect(p.feedback.dialogs[0]).toMatchObject({ title: '词书名称：A', message: '你确定要删除这个词书吗?', icon: 'warning', buttonText: '确定' });
    await FormDialog.showCustomDialog(null, 'm', 't');
    // With no type passed, the dialog falls back to the info icon.
    expect(p.feedback.dialogs[2].icon).toBe('info');
  });

  it('opens the message box titled with the app name and returns at once', () => {
    // There is no promise to await, and the alert is already recorded when the call returns.
    const result = FormDialog.showAlertDialog(null, '词书还没有加载完成，请选择词书！');
    expect(result).toBeUndefined();
    expect(platform().feedback.alerts).toEqual([{ title: 'Lexaro', message: '词书还没有加载完成，请选择词书！' }]);
  });
});
