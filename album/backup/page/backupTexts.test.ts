import { describe, expect, it } from 'vitest';
import zh from '../../../locales/pages/zh_CN/album.json';
import { BACKUP_STATUS as S } from '../common/backupCodes';
import { backupView, type TextPiece } from './backupTexts';

const messages = zh as Record<string, string>;
const tr = (key: string, named: Record<string, unknown> = {}) => messages[key.replace(/^album\./, '')].replace(/\{(\w+)\}/g, (_m, k: string) => String(named[k]));
const plain = (p: TextPiece[]) => p.map((x) => x.text).join('');
const strong = (p: TextPiece[]) => p.filter((x) => x.strong).map((x) => x.text);

describe('the backup panel texts', () => {
  it.each([
    ['not started, 12 left', { status: S.NOT_STARTED, hasBackupCount: 0, unBackupCount: 12 }, 0, '未开启自动备份', '有12个图片/视频未备份', ''],
    ['not started, not reported', { status: S.NOT_STARTED, hasBackupCount: 0, unBackupCount: -1 }, 0, '未开启自动备份', '', ''],
    ['recognising 3 of 8', { status: S.RECOGNIZING, backupIndex: 3, totalFileCount: 8 }, 0, '正在识别待备份数据 37.50 %', '', ''],
    ['recognising past the total', { status: S.RECOGNIZING, backupIndex: 9, totalFileCount: 8 }, 0, '正在识别待备份数据 100.00 %', '', ''],
    ['copying 30, 70 left', { status: S.DOING, backupIndex: 30, unBackupCount: 70 }, 0, '正在备份(30/100)', '', ''],
    ['copying with a task of 80', { status: S.DOING, backupIndex: 30, unBackupCount: 70 }, 80, '正在备份(30/80)', '', ''],
    ['done, nothing failed, no time', { status: S.SUCCESS, hasBackupCount: 20, unBackupCount: 0, lastBackupTime: -1 }, 0, '备份完成', '已备份20个图片/视频', ''],
    ['done with failures', { status: S.SUCCESS, hasBackupCount: 20, unBackupCount: 2, lastBackupTime: new Date(2026, 0, 5, 9, 7).getTime() }, 0, '备份完成', '已备份20个图片/视频，2个备份失败', '上次备份：2026/01/05 09:07'],
    ['held', { status: S.PAUSED }, 0, '等待备份', '设备正在整机备份，为确保数据完整，图片视频备份自动暂停，整机备份完成后恢复。', ''],
  ])('%s', (_name, info, taskCount, title, desc, desc2) => {
    const v = backupView(tr, info, 'phone', taskCount);
    expect([v.title, plain(v.desc), plain(v.desc2)]).toEqual([title, desc, desc2]);
    expect(v.isFailed).toBe(false);
  });

  it('the ring follows the copying counts', () => {
    expect(backupView(tr, { status: S.DOING, backupIndex: 30, unBackupCount: 70 }, 'phone', 0)).toMatchObject({ layer: 'ing', fraction: 0.3 });
    expect(backupView(tr, { status: S.SUCCESS, hasBackupCount: 3 }, 'phone', 0).fraction).toBe(0);
  });

  it.each([
    ['unauthorised, on a pad', { status: S.FAILED, errorCode: 9999, unBackupCount: 4, backupIndex: 2 }, 'pad', '备份未授权', '请前往平板“相册”同意隐私政策后重试', '', false],
    ['the PC is short of space', { status: S.FAILED, errorCode: 1020, errorMsg: '3221225472/100', unBackupCount: 4, backupIndex: 2 }, 'phone', '备份异常', '电脑的存储空间不足，可清理空间后重试（需大于 3GB），或在设置中更改备份的存储位置', '本次备份2个，未备份4个', true],
    ['the phone could not be read', { status: S.FAILED, errorCode: 1001, unBackupCount: -1 }, 'phone', '备份异常', '手机信息获取失败，请重新连接手机', '', false],
  ])('a failure: %s', (_name, info, type, title, desc, desc2, space) => {
    const v = backupView(tr, info, type, 0);
    expect([v.title, plain(v.desc), plain(v.desc2)]).toEqual([title, desc, desc2]);
    expect({ isFailed: v.isFailed, isPcSpaceFail: v.isPcSpaceFail, layer: v.layer }).toEqual({ isFailed: true, isPcSpaceFail: space, layer: 'error' });
    if (desc2) expect(strong(v.desc2)).toEqual(['2', '4']);
  });
});
