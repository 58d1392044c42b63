/*
 * Exercises WebAppStorage on the test environment's own localStorage, emptied before each case.
 * Cases either go through setItem and getItem, or look at localStorage directly to see the stored
 * text. The userInfo key takes the enciphering walk over its leaves, while other keys hold
 * ordinary JSON.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AesCipher } from '../../common/AesCipher';
import { WebAppStorage } from './WebAppStorage';

let store: WebAppStorage;
beforeEach(() => {
  localStorage.clear();
  store = new WebAppStorage(localStorage);
});

describe('web storage', () => {
  // The walk loses types: 1 is enciphered as the text "1", a list turns into a record keyed by
  // position, and null has no fields, so it comes back as {}.
  it.each([
    ['texts and numbers', { openId: 'a', flag: 1 }, { openId: 'a', flag: '1' }],
    ['a list field', { tags: ['x', 'y'] }, { tags: { 0: 'x', 1: 'y' } }],
    ['a null field', { avatar: null }, { avatar: {} }],
    ['nested records and Chinese text', { profile: { nickName: '小明', vip: true } }, { profile: { nickName: '小明', vip: 'true' } }],
  ])('reads back userInfo with %s as the walk makes it', (_what, written, read) => {
    store.setItem('userInfo', written);
    expect(store.getItem('userInfo')).toEqual(read);
  });

  it('keeps every userInfo leaf enciphered in local storage', () => {
    store.setItem('userInfo', { openId: 'open-1', token: 'tok' });
    const raw = JSON.parse(localStorage.getItem('userInfo')!);
    // Comparing with a fresh Encrypt call works only while equal text gives equal cipher text.
    expect(raw).toEqual({ openId: AesCipher.Encrypt('open-1'), token: AesCipher.Encrypt('tok') });
  });

  it('with nothing stored, userInfo reads as an empty record (logged out)', () => {
    expect(store.getItem('userInfo')).toEqual({});
  });

  it('other keys are plain JSON, dotted keys are keys of their own, and an absent value changes nothing', () => {
    store.setItem('themeColor.theme', 'dark');
    expect(localStorage.getItem('themeColor.theme')).toBe('"dark"');
    // An absent key gives null, which JSON.parse turns into null, not undefined.
    expect(store.getItem('themeColor')).toBeNull();
    store.setItem('n', 1);
    store.setItem('n', undefined);
    expect(store.getItem('n')).toBe(1);
    store.setItem('n', null);
    expect(store.getItem('n')).toBeNull();
  });

  it('a stored text that is not JSON reads as nothing', () => {
    localStorage.setItem('broken', '{not json');
    expect(store.getItem('broken')).toBeUndefined();
  });
});
