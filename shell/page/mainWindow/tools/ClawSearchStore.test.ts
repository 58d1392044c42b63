import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getClawSearchData,
  onEndedChange,
  onMessageChange,
  onTaskStatusChange,
  resetClawSearchStore,
  setClawSearchData,
  setCurrentRequestId,
  updateClawSearchData,
} from './ClawSearchStore';

afterEach(resetClawSearchStore);

describe('the agent search result store', () => {
  it('merges a patch into a new or existing entry and calls the end listeners once when it ends', () => {
    const ended = vi.fn();
    const off = onEndedChange('r1', ended);
    updateClawSearchData('r1', { data: 'part' });
    expect(getClawSearchData('r1')).toEqual({ data: 'part', ended: false });
    updateClawSearchData('r1', { data: 'whole' });
    updateClawSearchData('r1', { ended: true });
    updateClawSearchData('r1', { ended: true });
    expect(ended).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenCalledWith({ data: 'whole', ended: true });
    off();
    setClawSearchData('r1', '', false);
    updateClawSearchData('r1', { ended: true });
    expect(ended).toHaveBeenCalledTimes(1);
  });

  // [case, message or status, the entry of the current request afterwards]
  const table: [string, (id: string) => void, unknown][] = [
    ['a summary gives its message', (id) => onMessageChange(null, { data: { request_id: id, data: { summary: JSON.stringify({ message: 'hi' }) } } }), { data: 'hi', ended: false }],
    ['an error gives its text', (id) => onMessageChange(null, { data: { request_id: id, data: { error: 'bad', summary: '{}' } } }), { data: 'bad', ended: false }],
    ['a summary that is not JSON gives the empty text', (id) => onMessageChange(null, { data: { request_id: id, data: { summary: '{' } } }), { data: '', ended: false }],
    ['the last message ends it', (id) => onMessageChange(null, { data: { request_id: id, is_last: true } }), { data: '', ended: true }],
    ['a network exception', (id) => onTaskStatusChange(null, { code: 4, data: { request_id: id }, isNetError: true }), { data: '网络异常', ended: true }],
    ['a service exception', (id) => onTaskStatusChange(null, { code: 4, data: { request_id: id } }), { data: '服务异常', ended: true }],
    ['another state changes nothing', (id) => onTaskStatusChange(null, { code: 3, data: { request_id: id } }), undefined],
    ['another request changes nothing', () => onMessageChange(null, { data: { request_id: 'other', is_last: true } }), undefined],
  ];
  it.each(table)('%s', (_name, feed, expected) => {
    setCurrentRequestId('cur');
    feed('cur');
    expect(getClawSearchData('cur')).toEqual(expected);
    expect(getClawSearchData('other')).toBeUndefined();
  });
});
