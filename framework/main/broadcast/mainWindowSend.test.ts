/*
 * Pins the exact title and text buildFailedMsg produces for each failure code, with and without
 * files already received, so any change of wording or punctuation fails here.
 */
import { describe, expect, it } from 'vitest';
import { buildFailedMsg } from './mainWindowSend';

describe('buildFailedMsg', () => {
  // Each row splits this total: 2 received leaves 3 failed, while 0 received omits the success
  // part and reports all 5 as failed.
  const info = { fileType: '个文件', totalCount: 5, nickName: '', deviceName: 'X' };
  it.each([
    ['network, some received', 'network', 2, '接收中断', '电脑与“X”连接异常。2 个文件接收成功，3 个文件接收失败。'],
    ['cancelled on the phone', 'CANCEL_FROM_PHONE', 0, '接收中断', '“X”已取消发送。5 个文件接收失败。'],
    ['no space, none received', 'not_enough_space', 0, '接收失败', '电脑存储空间不足。来自“X”的5 个文件接收失败。'],
    ['missing file, some received', 'file_not_exist', 1, '接收中断', '文件不存在。来自“X”的1 个文件接收成功，4 个文件接收失败。'],
    ['any other code', 'abort', 0, '接收失败', '未知原因。来自“X”的5 个文件接收失败。'],
  ])('%s', (_name, code, ok, title, content) => {
    expect(buildFailedMsg(code, ok, info)).toEqual({ title, content });
  });

  it('names the device by nick name and device name together', () => {
    expect(buildFailedMsg('abort', 0, { fileType: '张图片', totalCount: 1, nickName: 'Li的', deviceName: 'Pad' }).content).toBe('未知原因。来自“Li的Pad”的1 张图片接收失败。');
  });
});
