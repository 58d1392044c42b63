/*
 * Runs watchPendingDrop against a real Vuex store and the session storage, with sending and the
 * dialog replaced by recorders. A test stores an entry, connects a device by changing the store,
 * and checks whether the files were sent, asked about or dropped.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createStore } from 'vuex';
import { PENDING_TRANSFER_KEY, watchPendingDrop } from './pendingDrop';

const PATHS = ['/home/u/a.txt', '/home/u/b.txt'];

/**
 * A string is stored as it is, which allows damaged JSON; other values are serialized, and
 * undefined stores nothing. The storage is shared between tests, so it is cleared first.
 */
function setup(pending: unknown) {
  const store = createStore<any>({ state: { common: { currentShowPhone: null, currentShowPad: null } } });
  const sent: Array<[string, string[]]> = [];
  const asked: Array<{ title: string; desc: string; btns: Array<{ click: () => void }> }> = [];
  window.sessionStorage.clear();
  if (pending !== undefined) window.sessionStorage.setItem(PENDING_TRANSFER_KEY, typeof pending === 'string' ? pending : JSON.stringify(pending));
  watchPendingDrop({
    store,
    t: (k, v) => (v ? `${k} ${JSON.stringify(v)}` : k),
    send: (d, p) => void sent.push([d.bleId, p]),
    renderSimple: (title, desc, props) => (asked.push({ title, desc, btns: props.btns }), () => {}),
    storage: window.sessionStorage,
    log: () => {},
  });
  const connect = async (type: 'Phone' | 'Pad', bleId: string, name = 'Dev') => {
    store.state.common[`currentShow${type}`] = { bleId, connectState: 4, mobileDeviceName: name };
    // The store's watcher runs asynchronously, so its effects can be checked only after a tick.
    await nextTick();
  };
  return { store, sent, asked, connect };
}

describe('files kept from a drop', () => {
  it('go at once to the device they were dropped on, and the entry is gone', async () => {
    const s = setup({ deviceId: 'PAD1', filePathList: PATHS });
    await s.connect('Pad', 'PAD1');
    expect(s.sent).toEqual([['PAD1', PATHS]]);
    expect(window.sessionStorage.getItem(PENDING_TRANSFER_KEY)).toBeNull();
    // A second device does not trigger a send: the list of connected ids was not empty before, and
    // the entry is already gone.
    await s.connect('Phone', 'P2');
    expect(s.sent.length).toBe(1);
  });

  it('ask first when another device connected; the name is escaped; cancel sends nothing', async () => {
    const s = setup({ deviceId: 'PAD1', filePathList: PATHS });
    await s.connect('Phone', 'P2', '<b>x</b>');
    expect(s.sent).toEqual([]);
    expect(s.asked[0].desc).toContain('&lt;b&gt;x&lt;/b&gt;');
    // Button 0 cancels and button 1 sends. The entry was removed when it was read, so cancelling
    // gives the files up.
    s.asked[0].btns[0].click();
    expect(s.sent).toEqual([]);
    const again = setup({ deviceId: '', filePathList: PATHS });
    await again.connect('Phone', 'P2');
    again.asked[0].btns[1].click();
    expect(again.sent).toEqual([['P2', PATHS]]);
  });

  it.each([
    ['nothing kept', undefined],
    ['a damaged entry', '{not json'],
    ['no text paths', { deviceId: 'P2', filePathList: [1, null, ''] }],
  ])('%s: nothing is sent or asked', async (_n, pending) => {
    // In the last case the device id matches, but the filter leaves no path, so the entry counts
    // as empty.
    const s = setup(pending);
    await s.connect('Phone', 'P2');
    expect([s.sent, s.asked]).toEqual([[], []]);
  });
});
