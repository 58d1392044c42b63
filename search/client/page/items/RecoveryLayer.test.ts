/*
 * Clicks the recovery button with the restore call mocked and checks what the layer tells its
 * parent. A restore answering false and one that rejects must end alike, with one error toast and
 * no recovered event, while a success emits recovered once with the sync type and guid.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const restore = vi.hoisted(() => ({ fn: vi.fn<(syncType: number, guid: string) => Promise<boolean>>() }));
const toast = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn(), info: vi.fn() }));
vi.mock('../clientNotes', () => ({ restoreFromSearch: restore.fn }));
vi.mock('../../../../ui/page/widgets/message/message', () => ({ getMessage: () => toast }));

import RecoveryLayer from './RecoveryLayer.vue';

beforeEach(() => {
  // Resetting drops the implementation too, so a rejecting or pending restore does not carry over
  // to the next test.
  restore.fn.mockReset();
  toast.error.mockReset();
});

describe('the recovery layer of a recycled card', () => {
  it.each([
    ['a refused restore', () => Promise.resolve(false)],
    ['a restore that throws (the database locked)', () => Promise.reject(new Error('SQLITE_BUSY'))],
  ])('%s shows the failure and leaves the card recycled', async (_name, outcome) => {
    // The outcome is a function so that the rejected promise is created on the click; one built in
    // the table would reject with nobody handling it.
    restore.fn.mockImplementation(outcome);
    const w = mount(RecoveryLayer, { props: { syncType: 0, guid: 'g1' } });
    await w.find('.recovery-layer__button').trigger('click');
    await flushPromises();
    expect(w.emitted('recovered')).toBeUndefined();
    expect(toast.error).toHaveBeenCalledTimes(1);
  });

  it('a restore that succeeded turns the card live, once, and clicks do not reach the card', async () => {
    const outer = vi.fn();
    // The wrapping div listens for clicks, so a click bubbling out of the layer would show up in
    // outer.
    const w = mount({ components: { RecoveryLayer }, template: '<div @click="outer"><RecoveryLayer :sync-type="2" guid="d1" @recovered="r" /></div>', methods: { outer, r: vi.fn() } });
    const layer = w.findComponent(RecoveryLayer);
    let finish: (ok: boolean) => void = () => {};
    // The promise stays open until finish is called, so the second click lands while the first
    // restore is still running and must not start another.
    restore.fn.mockImplementation(() => new Promise((r) => (finish = r)));
    await w.find('.recovery-layer__button').trigger('click');
    await w.find('.recovery-layer__button').trigger('click');
    finish(true);
    await flushPromises();
    expect(restore.fn).toHaveBeenCalledTimes(1);
    expect(restore.fn).toHaveBeenCalledWith(2, 'd1');
    expect(layer.emitted('recovered')).toEqual([[{ syncType: 2, guid: 'd1' }]]);
    expect(outer).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
  });
});
