/*
 * Mounts the guide components and the sign-in entry with a fresh store each time and checks what
 * they render, dispatch and report. The adapter check of the ConnectionStrategy singleton is spied
 * on where a test needs a set answer, and fake timers drive the click limit and the polling.
 * Reported events go to a shared array through a replaced sender.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createStore } from 'vuex';
import { createCommonStoreModule } from '../../../framework/page/commonStore/createCommonStoreModule';
import { ConnectionStrategy } from '../../channels/page/ConnectionStrategy';
import { BleOpenGuide, ConnectServiceDisable, ConnectTips, OpenWifiGuide } from './ConnectGuides';
import { ConnectLogin } from './ConnectEntryViews';
import { makeI18n } from '../../../ui/page/kit/testing/kitTestSupport';
import { provideEventSender } from './pageKit';

/**
 * Shared by the tests below, which empty it with length = 0: the sender's closure holds this very
 * array, so it has to be emptied in place.
 */
const sent: { eventId: string; params?: Record<string, unknown> }[] = [];
provideEventSender(async (task) => void sent.push(task));

const store = () => createStore({ modules: { common: createCommonStoreModule() } });

// Both resets matter because ConnectionStrategy is a singleton: a spy or a fake clock left behind
// would reach the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the connect guides', () => {
  it('ConnectTips offers the details link only when asked; its title is text', () => {
    const w = mount(ConnectTips, { props: { tipsTitle: '<b>t</b>', tipsContent: ['a'], showTipsContent: 1 }, global: { plugins: [makeI18n()] } });
    // If the title were parsed as HTML, text() would give only 't'; getting the tags back proves
    // it was escaped.
    expect(w.find('.connect-tips-title').text()).toBe('<b>t</b>');
    expect(w.find('.connect-tips-more').exists()).toBe(true);
    const plain = mount(ConnectTips, { props: { tipsTitle: 'x', showTipsContent: 0 }, global: { plugins: [makeI18n()] } });
    expect(plain.find('.connect-tips-more').exists()).toBe(false);
  });

  it('the blocked-service button takes one click per 2000 ms and goes back once the service answers', async () => {
    vi.useFakeTimers({ now: 10_000 });
    const s = store();
    const dispatch = vi.spyOn(s, 'dispatch');
    // The first check fails and later ones succeed, so a single test covers both staying on the
    // page and going back.
    const check = vi.spyOn(ConnectionStrategy.getInstance(), 'checkBleWlanModule').mockRejectedValueOnce(new Error('refused')).mockResolvedValue(ConnectionStrategy.getInstance().getModuleStatus());
    const w = mount(ConnectServiceDisable, { global: { plugins: [s, makeI18n()] } });
    const click = async (ms: number) => {
      vi.advanceTimersByTime(ms);
      await w.find('.start-connect-service').trigger('click');
      await flushPromises();
    };
    // The clicks fall at 10000, 11500 and 12500 ms. The second is 1500 ms after the first and is
    // dropped; the third is 2500 ms after it and counts, though only 1000 ms after the dropped
    // one, so a dropped click does not restart the wait.
    await click(0);
    await click(1500);
    expect(check).toHaveBeenCalledTimes(1);
    expect(dispatch).not.toHaveBeenCalledWith('common/SET_CONNECT_PAGE_HISTORY', { action: 'back' });
    await click(1000);
    expect(check).toHaveBeenCalledTimes(2);
    expect(dispatch).toHaveBeenCalledWith('common/SET_CONNECT_PAGE_HISTORY', { action: 'back' });
  });

  it('the Wi-Fi guide polls every 3000 ms and stops when its page goes', async () => {
    vi.useFakeTimers();
    // A copy with the WLAN switched off keeps the guide waiting without changing the singleton's
    // own status.
    const off = { ...ConnectionStrategy.getInstance().getModuleStatus(), isWlanAvaliable: false };
    const check = vi.spyOn(ConnectionStrategy.getInstance(), 'checkBleWlanModule').mockResolvedValue(off);
    const w = mount(OpenWifiGuide, { global: { plugins: [store(), makeI18n()] } });
    // The async form also lets promises settle between timers, so a poll's awaited answer is
    // handled before the clock moves on.
    await vi.advanceTimersByTimeAsync(3000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(check).toHaveBeenCalledTimes(2);
    w.unmount();
    // Long enough for three more polls, so an interval that outlived the component would raise the
    // count.
    await vi.advanceTimersByTimeAsync(9000);
    expect(check).toHaveBeenCalledTimes(2);
  });
});

describe('the events of the guides and the sign-in entry', () => {
  it.each([
    ['both radios', true, [{ eventId: 'W688|10033', params: { exposure: '1' } }]],
    ['no Bluetooth module', false, []],
  ])('the Bluetooth guide with %s', async (_name, ble, want) => {
    sent.length = 0;
    const status = ConnectionStrategy.getInstance().getModuleStatus();
    // Written into the object getModuleStatus handed out, so it outlasts this test; each row
    // therefore sets both flags itself.
    Object.assign(status, { isHaveWlanModule: true, isHaveBleModule: ble });
    const w = mount(BleOpenGuide, { global: { plugins: [store(), makeI18n()] } });
    await flushPromises();
    expect(sent).toEqual(want);
    w.unmount();
  });

  it.each([
    ['ConnectDeviceDialog', '2'],
    ['home', '1'],
  ])('the sign-in entry inside %s reports its two buttons', async (parentName, pageFrom) => {
    sent.length = 0;
    const w = mount(ConnectLogin, { props: { netStatus: true, parentName }, global: { plugins: [store(), makeI18n()], stubs: { ApplicationCarousel: true, ConnectAnimationIcon: true } } });
    await w.find('.connect-login-btn').trigger('click');
    await w.find('.connect-login-qrcode').trigger('click');
    // The sends may finish after the clicks have returned, so the test waits for both before
    // comparing their order.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent).toEqual([
      { eventId: 'W688|10223', params: { button: '2', page_from: pageFrom } },
      { eventId: 'W688|10223', params: { button: '1', page_from: pageFrom } },
    ]);
    w.unmount();
  });
});
