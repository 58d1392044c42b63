/*
 * The card pages are mounted with a recording CardDeps, and the tests check what they show, send
 * and report, and when. mountCard provides these deps under CARD_DEPS, so useCardDeps finds them
 * and never builds its fallback on the real renderer. Calls land in one ordered list per card,
 * while the listeners and the id counter are shared by all cards, which lets fromMain address
 * several mounted cards at once. Fake timers must be on before mounting, because a card's time-out
 * can start during the mount.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { createStore } from 'vuex';

// Vitest lifts these mocks above the imports, so the card components already load the stubs. The
// animation object has methods that do nothing, so a card can drive it without anything being
// drawn.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ play() {}, stop() {}, destroy() {}, addEventListener() {}, setSpeed() {}, removeEventListener() {}, goToAndStop() {}, goToAndPlay() {} }) } }));
vi.mock('../../../framework/page/analytics', () => ({ sendTask: async () => undefined, traceTask: async () => undefined }));
import { CARD_DEPS, type CardDeps } from './cardDeps';
import FeedbackMessageCard from './FeedbackMessageCard.vue';
import PassBackCard from './PassBackCard.vue';
import PhoneLinkCard from './PhoneLinkCard.vue';
import PhoneSyncCard from './PhoneSyncCard.vue';
import VerifyCodeCard from './VerifyCodeCard.vue';

type Call = unknown[];

/**
 * An entry lives from a card's listen call until its undo. The cloud test relies on this list
 * being empty at its end.
 */
const listeners: [string, (...a: unknown[]) => void][] = [];
/**
 * The counter is not reset between tests, so compare ids with one another and not with fixed
 * values.
 */
let ids = 0;
/**
 * The matches are gathered into a new array before the calls, so a listener that removes itself
 * while it runs does not make the loop skip the next one.
 */
const fromMain = (channel: string, ...args: unknown[]) => [...listeners].filter((l) => l[0] === channel).forEach((l) => l[1](...args));

/**
 * A recorded call starts with its kind, followed by its arguments in order. The bridge argument
 * decides what routes answer; without it they all answer null.
 */
function mountCard(component: Component, data: unknown, bridge: (route: string, data: unknown) => unknown = () => null) {
  const calls: Call[] = [];
  const deps: CardDeps = {
    isWeb: false,
    send: (...a) => void calls.push(['send', ...a]),
    // The answer is the same for whatever channel is asked. Its values come back as
    // connection_type '3' and phone_sysversion '14' in the picture card's report.
    invoke: async (channel, ...a) => (calls.push(['invoke', channel, ...a]), { connectFlag: 3, systemVersion: '14' }),
    listen: (channel, fn) => {
      listeners.push([channel, fn]);
      return () => listeners.splice(listeners.findIndex((l) => l[1] === fn), 1);
    },
    newId: () => `req-${++ids}`,
    // The call is noted before the answer is computed, so a request that is still pending can
    // already be counted.
    bridge: async (route, d) => (calls.push(['bridge', route, d]), bridge(route, d)),
    emit: (name, args) => void calls.push(['emit', name, args]),
    setStored: async (key, value) => void calls.push(['stored', key, value]),
    sendTask: (id, params) => void calls.push(['task', id, params]),
    traceTask: (id, params) => void calls.push(['trace', id, params]),
    log: { info() {}, warn() {} },
  };
  // The version starts at 1, and tests that send new data pass 2, as a repeated message would.
  const wrapper = mount(component, { props: { data, dataVersion: 1 }, global: { plugins: [createStore({ state: { common: {} } })], provide: { [CARD_DEPS as symbol]: deps } } });
  // The name is compared with the second item, which is a channel, route, event or storage key
  // depending on the kind.
  const of = (kind: string, name?: string) => calls.filter((c) => c[0] === kind && (name === undefined || c[1] === name));
  return { wrapper, calls, of };
}

const hides = (of: ReturnType<typeof mountCard>['of']) => of('send', 'HIDE_NOTIFICATION').length;

describe('card pages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The second link comes at 6 s, so a time-out left over from the first would fire 2 s later.
  // Nothing is hidden 7.9 s after the change, and the hide comes within the next 200 ms, which
  // proves a full restart. The two exposure reports are one for the mount and one for the change.
  it('a second link changes the text, reports the exposure again and restarts the 8 s time-out', async () => {
    const { wrapper, of } = mountCard(PhoneLinkCard, 'https://a.example/1');
    await vi.advanceTimersByTimeAsync(6_000);
    await wrapper.setProps({ data: 'https://a.example/2', dataVersion: 2 });
    expect(wrapper.find('.phone-link-text').text()).toBe('https://a.example/2');
    expect(of('task', 'W688|10105')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(7_900);
    expect(hides(of)).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(of('send', 'HIDE_NOTIFICATION')).toEqual([['send', 'HIDE_NOTIFICATION', 'phonelink']]);
    expect(of('task', 'W688|10106')).toEqual([['task', 'W688|10106', { disappear: '1' }]]);
  });

  it.each([
    ['a web link opens in the browser', 'https://a.example/1', [['bridge', 'common/openBrowser', { url: 'https://a.example/1' }]]],
    ['a link that is not http or https is not opened', 'file:///etc/passwd', []],
  ])('%s', async (_, link, bridged) => {
    const { wrapper, of } = mountCard(PhoneLinkCard, link);
    await wrapper.find('.phone-link-open').trigger('click');
    await flushPromises();
    // Both rows report the click, but only the http or https link may reach the bridge.
    expect(of('bridge')).toEqual(bridged);
    expect(of('task', 'W688|10107')).toEqual([['task', 'W688|10107', { click: '1' }]]);
  });

  // While in progress the card must have no running time-out at all, so a full minute passes
  // without a hide. The new data then starts the 8 s count. The file name arrives in two halves,
  // which must join without a gap.
  it('a pass-back in progress never hides; once complete it hides 8 s later', async () => {
    const { wrapper, of } = mountCard(PassBackCard, { isInProgress: true, title: 'Sending', descLeft: 'report_fi', descRight: 'nal.pdf' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(hides(of)).toBe(0);
    expect(wrapper.find('.pass-back-desc').text()).toBe('report_final.pdf');
    await wrapper.setProps({ data: { isInProgress: false, title: 'Sent' }, dataVersion: 2 });
    await vi.advanceTimersByTimeAsync(8_000);
    expect(of('send', 'HIDE_NOTIFICATION')).toEqual([['send', 'HIDE_NOTIFICATION', 'passBack']]);
    expect(of('task', 'W688|10470')).toHaveLength(1);
  });

  // The click comes 5 s into the 12 s. On success the remaining time is cut to 1 s. On failure the
  // whole 12 s start again: the old timer had 7 s left and would fire well before the check at
  // 11.95 s.
  it.each([
    ['a copied code shows the copied button and hides 1 s later', { ok: true }, true, 1_000],
    ['a failing clipboard restores the button and the 12 s time-out', { ok: false }, false, 12_000],
  ])('%s', async (_name, answer, copied, hideAfter) => {
    const { wrapper, of } = mountCard(VerifyCodeCard, { smsCode: '482913', smsSign: 'Bank' }, () => answer);
    expect(wrapper.find('.verify-code-sign').text()).toBe('【Bank】');
    await vi.advanceTimersByTimeAsync(5_000);
    await wrapper.find('.verify-code-copy').trigger('click');
    await flushPromises();
    expect(of('bridge')).toEqual([['bridge', 'notification/copyText', { text: '482913' }]]);
    expect(wrapper.find('.verify-code-copied').exists()).toBe(copied);
    expect(wrapper.find('.verify-code-copy').exists()).toBe(!copied);
    await vi.advanceTimersByTimeAsync(hideAfter - 50);
    expect(hides(of)).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(of('send', 'HIDE_NOTIFICATION')).toEqual([['send', 'HIDE_NOTIFICATION', 'verifyCode']]);
    // The sender's name is never reported.
    expect(of('trace').map((c) => (c[2] as { from_name?: string }).from_name)).toEqual(['', '']);
  });

  it('a code without a signature shows no brackets', () => {
    const { wrapper } = mountCard(VerifyCodeCard, { smsCode: '1234', smsSign: '' });
    expect(wrapper.find('.verify-code-sign').exists()).toBe(false);
    // The whole text is searched, so a stray bracket outside the signature element fails too.
    expect(wrapper.text()).not.toContain('【');
  });

  it("the feedback card's open raises the main window and closes its window", async () => {
    const event = { type: 1, id: 'f-1' };
    const { wrapper, calls } = mountCard(FeedbackMessageCard, event);
    await wrapper.find('.feedback-message-open').trigger('click');
    // The full list is compared, so the order counts: the event is handed over and the main window
    // raised before the card's window is told to hide. It also shows that this card sends no show
    // request on mounting.
    expect(calls).toEqual([
      ['emit', 'FRAMEWORK_SHOW_FEEDBACK_MESSAGE_WINDOW', undefined],
      ['emit', 'FRAMEWORK_OPEN_SET_FEEDBACK_MESSAGE', event],
      ['send', 'MOVE_MAIN_WINDOW_TOP'],
      ['emit', 'FRAMEWORK_HIDE_FEEDBACK_MESSAGE_WINDOW', undefined],
    ]);
  });
});

/**
 * This is the base picture for the relay tests, neither a cloud picture nor a PC screenshot. Tests
 * spread it and override just the fields they need.
 */
const photo = { type: 0, size: 10, fileName: 'a.png', thumbURL: 'data:image/png;base64,AA', originPath: '/n/a.png', shellPath: '/n/a.png', imgPath: '/DCIM/a.png', deviceType: 'phone', originDownloadPath: '10.0.0.2:10380/download/down_files?path=/DCIM/a.png', fromPcScreen: false, auth: false };

/**
 * The test page does not decode images, so the natural size is defined by hand and the load event
 * fired after it, as the handler reads the size then. A property defined this way cannot be given
 * another value, so use this once per mounted card.
 */
async function loaded(wrapper: ReturnType<typeof mountCard>['wrapper'], width: number, height: number) {
  const img = wrapper.find('.phone-sync-thumb');
  Object.defineProperty(img.element, 'naturalWidth', { value: width });
  Object.defineProperty(img.element, 'naturalHeight', { value: height });
  await img.trigger('load');
  await flushPromises();
}

describe('the picture relay card', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The ratios are 2 and 0.5, far to either side, so the exact limit between wide and not wide is
  // not fixed here.
  it.each([
    ['an 800 × 400 thumbnail fills the width', 800, 400, true],
    ['a portrait one does not', 400, 800, false],
  ])('%s', async (_name, w, h, wide) => {
    const { wrapper } = mountCard(PhoneSyncCard, photo);
    await loaded(wrapper, w, h);
    expect(wrapper.find('.phone-sync-picture').classes('wide')).toBe(wide);
  });

  it.each([
    [0, '1'],
    [1, '2'],
  ])('type %s reports picture_type %s', async (type, param) => {
    // The reported picture_type is the type plus one, as a string.
    const { wrapper, of } = mountCard(PhoneSyncCard, { ...photo, type });
    await loaded(wrapper, 100, 100);
    expect(of('task', 'W688|10102')).toEqual([['task', 'W688|10102', { picture_type: param, connection_type: '3', phone_sysversion: '14' }]]);
  });

  it('a second save during a download does nothing', async () => {
    // The resolver of the pending download is kept here, so the test decides when the download
    // ends. The empty function holds its place until the route is called.
    let finish: (v: unknown) => void = () => {};
    // The routes not named here, saveFile among them, get the answer with the save path, which is
    // the path later sent with OPEN_PC_FILE.
    const { wrapper, of } = mountCard(PhoneSyncCard, photo, (route) => (route === 'notification/downloadImage' ? new Promise((r) => (finish = r)) : route === 'notification/existsFile' ? { isExist: true } : { message: 'ok', savePath: '/save/a.png' }));
    await loaded(wrapper, 100, 100);
    await wrapper.find('.phone-sync-save').trigger('click');
    await wrapper.find('.phone-sync-save').trigger('click');
    // Copy is also pressed during the download, so the single request below shows that one running
    // operation blocks the other button as well.
    await wrapper.find('.phone-sync-copy').trigger('click');
    expect(of('bridge', 'notification/downloadImage')).toHaveLength(1);
    // the stored flag is on while the download runs, off after it
    expect(of('stored', 'notificationDownloadImage')).toEqual([['stored', 'notificationDownloadImage', true]]);
    finish({ status: 0 });
    await flushPromises();
    expect(of('stored', 'notificationDownloadImage').at(-1)).toEqual(['stored', 'notificationDownloadImage', false]);
    expect(of('send', 'OPEN_PC_FILE')).toEqual([['send', 'OPEN_PC_FILE', '/save/a.png']]);
    expect(wrapper.find('.phone-sync-card').attributes('data-result')).toBe('success');
    expect(of('task', 'W688|10103')[0][2]).toMatchObject({ area: '1', picture_type: '1' });
  });

  it('browsing a PC screenshot downloads nothing and reports button 1', async () => {
    const shot = { ...photo, fromPcScreen: true, thumbURL: '/home/u/s.png', originPath: '/home/u/s.png', imgPath: '/home/u/s.png' };
    const { wrapper, of } = mountCard(PhoneSyncCard, shot, (route) => (route === 'notification/existsFile' ? { isExist: true, hasDefaultApp: true, openSuccess: true } : null));
    await loaded(wrapper, 100, 100);
    await wrapper.find('.phone-sync-browse').trigger('click');
    await flushPromises();
    expect(of('bridge', 'notification/downloadImage')).toEqual([]);
    // For a screenshot the file is already on this computer, so one existsFile call with canOpen
    // both checks it and opens it.
    expect(of('bridge', 'notification/existsFile')[0][2]).toMatchObject({ canOpen: true, fromPcScreen: true });
    expect(of('task', 'W688|10525')).toEqual([['task', 'W688|10525', { button: 1 }]]);
    expect(wrapper.find('.phone-sync-card').attributes('data-result')).toBe('success');
  });

  it('saving a picture deleted from the folder shows the failed-save text and hides 2 s later', async () => {
    // The download itself reports status 0, and only the check that follows finds the file gone.
    // The card must therefore stop before saveFile and not trust the status alone.
    const { wrapper, of } = mountCard(PhoneSyncCard, photo, (route) => (route === 'notification/downloadImage' ? { status: 0 } : route === 'notification/existsFile' ? { isExist: false } : null));
    await loaded(wrapper, 100, 100);
    await wrapper.find('.phone-sync-save').trigger('click');
    await flushPromises();
    expect(wrapper.find('.phone-sync-card').attributes('data-result')).toBe('fail');
    // The pattern takes the text key or either translation, so the test does not depend on the
    // language loaded.
    expect(wrapper.find('.phone-sync-result').text()).toMatch(/failed-save|保存失败|Could not save/);
    expect(of('bridge', 'notification/saveFile')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_900);
    expect(hides(of)).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(of('send', 'HIDE_NOTIFICATION')).toEqual([['send', 'HIDE_NOTIFICATION', 'phonesync']]);
  });

  it('two cloud cards each take only the result of their own request; no answer in 60 s is a time-out', async () => {
    const cloud = { ...photo, isCloud: true, deviceId: 'dev-9' };
    const a = mountCard(PhoneSyncCard, cloud);
    const b = mountCard(PhoneSyncCard, cloud);
    const c = mountCard(PhoneSyncCard, cloud);
    for (const card of [a, b, c]) await loaded(card.wrapper, 100, 100);
    for (const card of [a, b, c]) await card.wrapper.find('.phone-sync-copy').trigger('click');
    // A recorded send holds its kind and channel first, so index 4 is the third argument after the
    // channel: the request id. The local name hides the file's id counter.
    const ids = [a, b, c].map((card) => card.of('send', 'CLOUD_DOWNLOAD_IMAGE')[0]![4]);
    expect(new Set(ids).size).toBe(3);
    // All three cards hear this message, but only b owns the id. Code 4 turns b to fail and leaves
    // a and c waiting.
    fromMain('CLOUD_DOWNLOAD_IMAGE_RESULT', { requestId: ids[1], code: 4 });
    await flushPromises();
    expect([a, b, c].map((card) => card.wrapper.find('.phone-sync-card').attributes('data-result'))).toEqual(['noOper', 'fail', 'noOper']);
    fromMain('CLOUD_DOWNLOAD_IMAGE_RESULT', { requestId: ids[0], code: 0 });
    await flushPromises();
    expect(a.of('bridge', 'notification/copyImage')).toHaveLength(1);
    expect(c.of('bridge', 'notification/copyImage')).toHaveLength(0);
    // Card c never gets an answer, so the 60 s limit has to fail it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.wrapper.find('.phone-sync-card').attributes('data-result')).toBe('fail');
    // Success, failure and time-out must each remove their listener, or the shared list would
    // still hold an entry.
    expect(listeners).toHaveLength(0);
  });

  it('a card left alone times out after 8 s and reports it closed without a click', async () => {
    const { wrapper, of } = mountCard(PhoneSyncCard, photo);
    await loaded(wrapper, 100, 100);
    await vi.advanceTimersByTimeAsync(8_000);
    // The time-out must report once and hide once, with no button pressed.
    expect(of('task', 'W688|10104')).toHaveLength(1);
    expect(hides(of)).toBe(1);
  });
});
