/*
 * Mounts three USB guide components against a store that holds the dialog's state and checks what
 * they do to the outside: slide positions, dialog closes, MTP records cleared and USB attempts
 * started. Each case first calls rig, which fills the store and registers the connection core on
 * it, then passes that store to mount as a plugin. The registered USB mode is module state shared
 * between cases, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createStore } from 'vuex';
import { createCommonStoreModule } from '../../../framework/page/commonStore/createCommonStoreModule';
import { EventBus } from '../../../framework/page/EventBus';
import { getConnectionCore, registerConnectionCore } from '../../core/page/registerConnectionCore';
import type { UsbMode } from '../../usbMode/page/UsbMode';
import { setUsbMode } from '../../usbMode/page/usbModeState';
import { makeI18n } from '../../../ui/page/kit/testing/kitTestSupport';
import { OpenUsbGuide, SHAKE_MS, UsbLockScreenGuide, UsbSlideShow } from './UsbGuides';

/**
 * Puts the page name and its data under connectionModal before the core is registered, so the
 * store already describes an open dialog when the component mounts.
 */
function rig(pageName: string, data: Record<string, unknown>) {
  const store = createStore({ modules: { common: createCommonStoreModule() } });
  store.commit('common/SET_DATA', { key: 'connectionModal', value: { show: true, pageName, data } });
  registerConnectionCore({ store });
  return store;
}

// The USB mode outlives a case because it sits in a module. Left set, the stub of one case would
// answer the next; fake timers and the spy on close would leak the same way.
afterEach(() => {
  setUsbMode(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the USB guides', () => {
  it('the slide show stops at both ends and moves by the arrow keys', async () => {
    const w = mount(UsbSlideShow, { global: { plugins: [rig('usbGuide', {}), makeI18n()] } });
    const at = () => w.find('.usb-slides').attributes('data-index');
    await w.find('.usb-slides-prev').trigger('click');
    expect(at()).toBe('0');
    // Eight presses are more than the slides allow: the index goes 0 to 5 in five steps and the
    // other three must change nothing.
    for (let i = 0; i < 8; i++) await w.find('.usb-slides').trigger('keydown', { key: 'ArrowRight' });
    expect(at()).toBe('5');
    expect(w.find('.usb-slides-next').attributes('disabled')).toBeDefined();
    await w.find('.usb-slides').trigger('keydown', { key: 'ArrowLeft' });
    expect(at()).toBe('4');
    // Six events for ten inputs: the click on prev at 0 and the three surplus presses emit
    // nothing, so a listener hears of real moves only.
    expect(w.emitted('change')!.map((e) => e[0])).toEqual([1, 2, 3, 4, 5, 4]);
  });

  it('the allow-USB guide closes on "closeUSBConnectPopup"; its cross empties the MTP records; the listener goes with it', async () => {
    const store = rig('openUSBGuide', { commonInfo: { deviceType: 'phone' } });
    const clear = vi.fn();
    setUsbMode({ clearMtpConnectInfoMap: clear } as unknown as UsbMode);
    const close = vi.spyOn(getConnectionCore()!.modal, 'close');
    const w = mount(OpenUsbGuide, { global: { plugins: [store, makeI18n()] } });
    EventBus.$emit('closeUSBConnectPopup');
    expect(close).toHaveBeenCalledTimes(1);
    await (w.vm as unknown as { closeDialog(r: string): Promise<void> }).closeDialog('closeBtn');
    expect(clear).toHaveBeenCalledTimes(1);
    w.unmount();
    EventBus.$emit('closeUSBConnectPopup');
    // The second close came from closeDialog. The event sent after unmount adds none, which proves
    // the listener was removed.
    expect(close).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['still locked: the text shakes, nothing starts', true, 0],
    ['unlocked: the USB attempt starts', false, 1],
  ])('the unlock guide, %s', async (_name, locked, starts) => {
    vi.useFakeTimers();
    const device = { id: 'S1', type: 'phone' };
    const store = rig('usbLockScreenGuide', { commonInfo: { deviceType: 'phone' }, device });
    const connect = vi.fn(async () => undefined);
    setUsbMode({ hasScreenLocked: async () => locked, usb_connect_device: connect } as unknown as UsbMode);
    const w = mount(UsbLockScreenGuide, { global: { plugins: [store, makeI18n()] } });
    await w.find('.usb-lock-connect').trigger('click');
    // hasScreenLocked answers through a promise, so neither the shaking nor the attempt can be
    // checked until it has settled.
    await flushPromises();
    expect(w.find('.usb-lock-tips').attributes('data-shaking')).toBe(locked ? '1' : '0');
    expect(connect).toHaveBeenCalledTimes(starts);
    if (starts) expect(connect).toHaveBeenCalledWith({ device });
    // The shake must end by itself after SHAKE_MS; in the unlocked row the mark is 0 before and
    // after.
    await vi.advanceTimersByTimeAsync(SHAKE_MS);
    expect(w.find('.usb-lock-tips').attributes('data-shaking')).toBe('0');
  });
});
