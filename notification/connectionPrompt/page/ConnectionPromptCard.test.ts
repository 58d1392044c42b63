/*
 * Mounts the prompt card with different payloads and checks what it displays and which channel
 * messages it sends. Each mount gets its own recording deps, so `sent` holds that card's messages
 * in order: for a card with a payload the show request comes first, then whatever a click or a
 * timer adds. That is why later checks drop the first entry with slice(1). Time is faked around
 * each test, so self-close delays are stepped through rather than waited for.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists vi.mock above the imports, so the stub is registered before the card's module
// loads and an import of this player gets the empty animation.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ play() {}, stop() {}, destroy() {}, addEventListener() {} }) } }));
import { createStore } from 'vuex';
import ConnectionPromptCard from './ConnectionPromptCard.vue';
import { PROMPT_CARD_DEPS, type PromptCardDeps } from './promptCardDeps';

/**
 * The tag in the title lets a test tell escaped text from parsed HTML.
 */
const notice = { title: '<b>x</b> 已断开', reason: '手机网络已断开', deviceType: 'phone', force: true, isDark: false };
const plugged = { isUSBPopup: true, deviceId: 'adb-1', deviceType: 'pad', deviceName: 'Tab <i>9</i>', force: true, isDark: true };
const fast = { isUSBPopup: true, isUsbFastConnect: true, deviceId: 'adb-2', deviceType: 'phone', deviceName: '', usbFastConnectCloseTime: 30000, force: true };
const guide = { isUsbGuidePrompt: true, usbFastConnectCloseTime: 30000, deviceType: 'phone', force: true, isDark: false };

/**
 * Providing the deps under the card's injection key keeps usePromptCardDeps from falling back to
 * the real IPC sender.
 */
function mountCard(data: unknown, version = 1) {
  const sent: unknown[][] = [];
  const deps: PromptCardDeps = { send: (...a) => void sent.push(a), log: { info: () => {} } };
  const wrapper = mount(ConnectionPromptCard, {
    props: { data, dataVersion: version },
    global: { plugins: [createStore({ state: { common: {} } })], provide: { [PROMPT_CARD_DEPS as symbol]: deps } },
  });
  return { wrapper, sent };
}

describe('the connection prompt card', () => {
  // Fake timers go in before a test mounts its card, so a self-close timer started on mount is
  // under the test's control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no payload', undefined, 'none', 0],
    ['a disconnect notice', notice, 'disconnect', 1],
    ['a plugged-in device', plugged, 'disconnect', 1],
    ['a fast connect asked by a service', fast, 'disconnect', 1],
    ['the USB guide', guide, 'usbGuide', 1],
    ['a notice with the guide flag not exactly true', { ...notice, isUsbGuidePrompt: 'true' }, 'disconnect', 1],
  ])('%s shows the %s layout and asks to be shown', (_name, data, layout, shows) => {
    const { wrapper, sent } = mountCard(data);
    expect(wrapper.find('.connection-prompt-card').attributes('data-layout')).toBe(layout);
    expect(wrapper.find('.usb-guide-prompt').exists()).toBe(layout === 'usbGuide');
    expect(wrapper.find('.disconnect-prompt').exists()).toBe(layout === 'disconnect');
    // Exact equality covers the count too: without a payload `shows` is 0 and the list must be
    // empty.
    expect(sent).toEqual(Array(shows).fill(['SHOW_NOTIFICATION', 'disconnectprompt']));
  });

  it("shows outside names and texts as text, the notice's own title and reason", () => {
    const { wrapper } = mountCard(notice);
    expect(wrapper.find('.prompt-title').text()).toBe('<b>x</b> 已断开');
    expect(wrapper.find('.prompt-title b').exists()).toBe(false);
    expect(wrapper.find('.prompt-reason').text()).toBe('手机网络已断开');
    const card = mountCard(plugged).wrapper;
    expect(card.find('.prompt-device-name').text()).toBe('Tab <i>9</i>');
    expect(card.find('.connection-prompt-card').attributes('data-dark')).toBe('1');
  });

  it.each([
    ['a notice only closes', notice, [['HIDE_NOTIFICATION', 'disconnectprompt']]],
    ['a plugged-in card asks the main window to connect that device', plugged, [['CONNECT_DEVICE_USB', { deviceId: 'adb-1', deviceType: 'pad', isPrompt: true }], ['HIDE_NOTIFICATION', 'disconnectprompt']]],
    ['a fast-connect card does the same', fast, [['CONNECT_DEVICE_USB', { deviceId: 'adb-2', deviceType: 'phone', isPrompt: true }], ['HIDE_NOTIFICATION', 'disconnectprompt']]],
    ['a plugged-in card without a device id only closes', { ...plugged, deviceId: '' }, [['HIDE_NOTIFICATION', 'disconnectprompt']]],
    ['the guide confirms and closes', guide, [['HIDE_NOTIFICATION', 'disconnectprompt']]],
  ])('confirm: %s', async (_name, data, after) => {
    const { wrapper, sent } = mountCard(data);
    await wrapper.find('.prompt-confirm').trigger('click');
    // The second click must add nothing: a repeated connect or hide message would make the list
    // longer than `after`.
    await wrapper.find('.prompt-confirm').trigger('click');
    expect(sent.slice(1)).toEqual(after);
  });

  it('the close icon hides the card without connecting; the self-close time closes it once', async () => {
    const { wrapper, sent } = mountCard(plugged);
    await wrapper.find('.prompt-close').trigger('click');
    expect(sent.slice(1)).toEqual([['HIDE_NOTIFICATION', 'disconnectprompt']]);
    const timed = mountCard(guide);
    // The guide asks for 30000 ms: at 29,999 only the show request is there, and one more
    // millisecond brings the hide.
    vi.advanceTimersByTime(29_999);
    expect(timed.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(timed.sent.slice(1)).toEqual([['HIDE_NOTIFICATION', 'disconnectprompt']]);
    vi.advanceTimersByTime(60_000);
    expect(timed.sent).toHaveLength(2);
  });

  it('a new payload replaces the card and restarts its self-close time', async () => {
    const { wrapper, sent } = mountCard(fast);
    // At 20 s the fast-connect card has 10 s left. The notice that replaces it carries no close
    // time, so a leftover timer would show up as a hide message in the minute that follows.
    vi.advanceTimersByTime(20_000);
    await wrapper.setProps({ data: notice, dataVersion: 2 } as Record<string, unknown>);
    expect(wrapper.find('.prompt-title').text()).toBe('<b>x</b> 已断开');
    vi.advanceTimersByTime(60_000);
    expect(sent).toEqual([['SHOW_NOTIFICATION', 'disconnectprompt'], ['SHOW_NOTIFICATION', 'disconnectprompt']]);
    await wrapper.setProps({ data: guide, dataVersion: 3 } as Record<string, unknown>);
    expect(wrapper.find('.usb-guide-prompt').exists()).toBe(true);
  });
});
