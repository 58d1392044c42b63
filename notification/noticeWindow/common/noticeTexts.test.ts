/*
 * Pins the translation keys and positional arguments composed for transfer cards, then holds them
 * against the language files. The table cases lay a few fields over one base record, normalise the
 * result and compare its title and description. Further tests cover the in-place rewriting of a
 * record and the wording that near and cloud transfers share. The last test reads the Chinese and
 * English tables from disk, so a newly composable key needs a text in both before it passes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { allNoticeTextKeys, noticeDesc, noticeTitle, normaliseNoticeParams, type NoticeTextParams } from './noticeTexts';

/**
 * Leaves out both success and failure counts, which the composer then reads as 0.
 */
const base: NoticeTextParams = { transType: 'Receive', status: 'Progress', fileType: 'Image', deviceName: 'Q1', totalCount: 1 };
/**
 * Device words are passed as objects, not plain strings, because they are translated themselves
 * before they fill a placeholder.
 */
const phone = { word: 'fileManager.shou-ji' };
const pad = { word: 'fileManager.ping-ban' };
const pc = { word: 'fileManager.dian-nao' };

describe('transfer notice keys', () => {
  // Column order: case name, fields laid over the base, title key, title arguments, description
  // key or null, description arguments. The last column is left out where no description is
  // expected.
  it.each<[string, Partial<NoticeTextParams>, string, unknown[], string | null, unknown[]?]>([
    ['a phone offers one picture', { status: 'IsReceive' }, 'fileManager.IsReceiveImageSingular', ['Q1', 1], null],
    ['cloud send interrupted by the network', { transType: 'SendCloud', status: 'Interrupt', fileType: 'File', totalCount: 3, successCount: 2, failCount: 1, reason: 'NetWork' }, 'fileManager.Sendinterrupt', [], 'fileManager.SendInterruptNetWorkFile', ['Q1', 2, 1]],
    ['four videos, none arrived, no space', { status: 'Interrupt', fileType: 'Video', totalCount: 4, failCount: 4, reason: 'NoSpace', needSpace: '1.2 GB' }, 'fileManager.ReceiveFail', [], 'fileManager.ReceiveFailNoSpaceVideoPlural', ['1.2 GB', 'Q1', 4]],
    ['a cancelled failure reads as interrupted', { transType: 'Send', status: 'Fail', totalCount: 2, failCount: 2, reason: 'Cancel' }, 'fileManager.Sendinterrupt', [], 'fileManager.SendFailCancelImagePlural', [2, 'Q1']],
    ['saving shows the running title', { status: 'Saving', totalCount: 0 }, 'fileManager.ReceivingImagePlural', ['Q1', 0], null],
    ['no reason defaults to the network', { status: 'Fail', totalCount: 1, failCount: 1 }, 'fileManager.ReceiveFail', [], 'fileManager.ReceiveFailNetWorkImageSingular', ['Q1', 1]],
    ['a file-manager receive names the computer', { transType: 'FmReceive', status: 'Progress', totalCount: 2 }, 'fileManager.TransferringImagePlural', [2, pc], null],
    ['a file-manager send to a pad names the pad', { transType: 'FmSend', isPad: true, status: 'Fail', totalCount: 2, failCount: 1, reason: 'CancelReceive' }, 'fileManager.chuan-shu-zhong-duan', [], 'fileManager.FmFailCancelReceiveImageSingular', [pad, 1, pad]],
    ['a file-manager interruption by the phone', { transType: 'FmReceive', status: 'Interrupt', totalCount: 3, successCount: 1, failCount: 2, reason: 'ConnectionException' }, 'fileManager.chuan-shu-zhong-duan', [], 'fileManager.FmInterruptConnectionExceptionImage', [phone, pc, 1, 2]],
    ['success counts what arrived', { transType: 'FmSend', status: 'Success', totalCount: 3, successCount: 1 }, 'fileManager.TransSuccess', [], 'fileManager.TransmissionSuccessfulImageSingular', [1, phone]],
    ['a folder reads as files', { transType: 'Send', status: 'Success', fileType: 'Folder', totalCount: 1, successCount: 1 }, 'fileManager.SendSuccess', [], 'fileManager.SendSuccessfullFileSingular', ['Q1', 1]],
  ])('%s', (_name, over, title, titleArgs, desc, descArgs) => {
    // The spread makes a fresh record for each case; normalising changes its argument, so passing
    // the base itself would leak one case's rewrite into the next.
    const p = normaliseNoticeParams({ ...base, ...over });
    expect(noticeTitle(p)).toEqual({ key: title, args: titleArgs });
    expect(noticeDesc(p)).toEqual(desc === null ? null : { key: desc, args: descArgs });
  });

  it('rewrites the caller\'s record: folders to files, a wholly failed interruption to a failure', () => {
    const p: NoticeTextParams = { ...base, fileType: 'Folder', status: 'Interrupt', totalCount: 2, failCount: 2 };
    // The return value is ignored on purpose: the assertion below reads the original object to
    // prove that it was changed in place.
    normaliseNoticeParams(p);
    expect([p.fileType, p.status]).toEqual(['File', 'Fail']);
    // One of two files failed, so the failure count differs from the total and the state stays an
    // interruption.
    const partial: NoticeTextParams = { ...base, status: 'Interrupt', totalCount: 2, successCount: 1, failCount: 1 };
    expect(normaliseNoticeParams(partial).status).toBe('Interrupt');
  });

  it('near and cloud transfers in one state share every text', () => {
    for (const status of ['IsReceive', 'Progress', 'Success', 'Interrupt', 'Fail'])
      for (const [near, cloud] of [['Receive', 'ReceiveCloud'], ['Send', 'SendCloud']]) {
        // Not normalised, but with 1 failure out of 2 the interruption would have stayed one
        // anyway.
        const p = { ...base, status, totalCount: 2, successCount: 1, failCount: 1, reason: 'UnKnown' };
        expect([noticeTitle({ ...p, transType: cloud }), noticeDesc({ ...p, transType: cloud })]).toEqual([noticeTitle({ ...p, transType: near }), noticeDesc({ ...p, transType: near })]);
      }
  });

  it('every composable key has a text in Chinese and English with exactly its arguments', () => {
    const keys = allNoticeTextKeys();
    // A lower bound on the enumeration: with an empty key set, the loop below would find nothing
    // wrong and pass without checking a single text.
    expect(keys.size).toBeGreaterThan(300);
    for (const lang of ['zh_CN', 'en_US']) {
      const table = JSON.parse(readFileSync(join(__dirname, '../../../locales/pages', lang, 'fileManager.json'), 'utf8')) as Record<string, string>;
      const wrong = [...keys].filter(([key, n]) => {
        // The tables hold their keys without the prefix, so it is cut off before the lookup.
        const text = table[key.slice('fileManager.'.length)];
        if (typeof text !== 'string') return true;
        // A set, because a text may use one placeholder twice and still need just one argument for
        // it.
        const used = new Set([...text.matchAll(/\{(\d+)\}/g)].map((m) => Number(m[1])));
        // Together the two conditions demand exactly the indexes 0 to n-1. With two arguments, a
        // text using {0} and {2} has the right number of placeholders but fails, as index 2 has no
        // argument.
        return used.size !== n || [...used].some((i) => i >= n);
      });
      // The language is the assertion message, and the failing entries show which keys are wrong
      // and how many arguments they expect.
      expect(wrong, lang).toEqual([]);
    }
  });
});
