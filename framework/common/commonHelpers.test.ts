import { describe, expect, it } from 'vitest';
import { fbNetStatusCode } from './feedbackNet';
import { getUrlMenuType, moduleOrder } from './sidebarModules';
import { roomOfCountry, serverRoomOf } from './serverRooms';

describe('the framework helpers', () => {
  it.each([
    ['#/fileManager/list?x=1', 'connection'],
    ['#/all', 'album'],
    ['#/welcome', 'home'],
    ['#/global-search', 'search'],
    ['#/calendar/month', 'calendar'],
  ])('getUrlMenuType(%s) = %s', (hash, menu) => {
    expect(getUrlMenuType(hash)).toBe(menu);
  });

  it.each([
    [['album', 'note', 'games'], false, ['album', 'note', 'ostraControl', 'record']],
    [['album', 'note'], true, ['note', 'calendar', 'album', 'record', 'ostraControl']],
    [undefined, false, ['note', 'calendar', 'album', 'record', 'ostraControl']],
  ])('moduleOrder(%j, export %s)', (stored, isExport, order) => {
    expect(moduleOrder(stored, isExport)).toEqual(order);
  });

  it.each([
    ['timeout of 10000ms exceeded', 2],
    ['Request failed with status code 504', 3],
    ['Network Error', 1],
    ['Request failed with status code 500', 4],
    ['other', 0],
    ['', 5],
  ])('fbNetStatusCode(%j) = %s', (text, code) => {
    expect(fbNetStatusCode(text)).toBe(code);
  });

  it('serverRoomOf reads the room of the region document', () => {
    expect(serverRoomOf({ data: JSON.stringify([{ key: 'com.ostra.deskhub_srl', value: 'eu1' }]) })).toBe('eu1');
    expect(serverRoomOf({ data: '' })).toBe('asia');
    expect(() => serverRoomOf({ data: '[]' })).toThrow('该国家码未设置服务器相关信息动态配置');
    expect(roomOfCountry('ZZ', [{ serverRoomLabel: 'ru', countryCodes: ['RU'] }])).toBe('asia');
  });
});
