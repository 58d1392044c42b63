/*
 * Mounts the feedback page over an in-memory settings context and drives it through the DOM:
 * picking files, choosing a kind, typing, sending, copying and opening a record. Each test calls
 * setUp, which installs the context before mounting and hands back the arrays, the map and the
 * reactive state that the fakes share with the page. The page works asynchronously, so most tests
 * wait with flushPromises before they assert. The context outlives a single test, so it is cleared
 * after each one.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { createI18n } from 'vue-i18n';
import { createStore } from 'vuex';
import { afterEach, describe, expect, it, vi } from 'vitest';
// vi.hoisted runs ahead of the imports, so IS_WEB already exists when an imported module reads it
// while loading.
vi.hoisted(() => vi.stubGlobal('IS_WEB', false));
import { EventBus } from '../../../../framework/page/EventBus';
import { provideSettingsContext, type SettingsContext } from '../settingsContext';
import FeedbackPage from './FeedbackPage.vue';

/**
 * Short marker texts let an assertion tell which message key was used, for example FAILED for
 * setDigFeedBackMsg6 and OFFLINE for setDigFeedBackMsg8.
 */
const messages = { framework: { setDigFeedBackListLabel1: 'Broken', leftSidebarTitle4: 'Remote control', setDigConfigMenuName7: 'Feedback', setDigFeedbackLabel7: 'Code', setDigFeedbackTips7: 'Other', setDigFeedBackMsg6: 'FAILED', setDigFeedBackMsg8: 'OFFLINE', setDigFeedBackMsg7: 'COPIED', setDigFeedBackMsg1: 'TOO LONG' } };

function setUp(o: { upload?: (file: File) => Promise<unknown>; netStatus?: boolean; stored?: Record<string, unknown>; lastPhone?: unknown; types?: unknown[]; isEx?: boolean; locale?: string } = {}) {
  // Success, error and info toasts all land in this one array, so an exact comparison also proves
  // that no other toast appeared.
  const toasts: string[] = [];
  // Reactive, so that a test can flip netStatus after mounting and have the page notice.
  const common = reactive({ netStatus: o.netStatus ?? true });
  const stored = new Map<string, unknown>(Object.entries(o.stored ?? {}));
  // The name is pushed before the outcome of the upload is decided, so failed uploads are listed
  // too, in the order they were tried.
  const uploaded: string[] = [];
  const bridged: unknown[][] = [];
  const api = {
    getFeedbackType: async () => o.types ?? [{ id: 3, name: 'Notes' }],
    questionnaireInfo: async () => null,
    uploadAttach: vi.fn(async (file: File) => (uploaded.push(file.name), o.upload ? o.upload(file) : { url: 'https://x.invalid/' + file.name })),
    sumbitFeedbackInfo: async () => ({ id: 'f1', code: 'FB7' }),
    // Carries the same id and code as the answer to sending, so the list shows the report that was
    // just sent.
    getFeedbackListApi: async () => [{ id: 'f1', code: 'FB7', description: 'It hangs' }],
    getFeedbackDetailApi: vi.fn(async () => (common.netStatus ? [{ content: 'Fixed', createTime: 1 }] : Promise.reject(new Error('offline')))),
    updateReadCountApi: async () => true,
    getLastPhoneApi: vi.fn(async () => o.lastPhone),
  };
  // Has to run before mount, so that the context is in place when the page is set up. The cast is
  // needed because only part of SettingsContext is supplied.
  provideSettingsContext({
    isWeb: false,
    platform: 'Linux',
    appInfo: () => ({}),
    state: () => common,
    storage: { getItem: async (k: string) => stored.get(k), setItem: async (k: string, v: unknown) => void stored.set(k, v) },
    bus: EventBus,
    api,
    toast: { success: (s: string) => toasts.push(s), error: (s: string) => toasts.push(s), info: (s: string) => toasts.push(s) },
    log: () => undefined,
    task: () => undefined,
    bridge: async (route: string, data: unknown) => void bridged.push([route, data]),
  } as unknown as SettingsContext);
  // The one message table is registered under whichever locale is asked for, so 'Broken' also
  // appears under zh_CN. Warnings are off because the table holds only the keys that the tests
  // look at.
  const i18n = createI18n({ legacy: false, locale: o.locale ?? 'en', missingWarn: false, fallbackWarn: false, messages: { [o.locale ?? 'en']: messages } });
  // Without isEx no store is installed at all, so most tests run the page with no vuex store
  // present.
  const plugins = o.isEx === undefined ? [i18n] : [i18n, createStore({ state: { system: { sys: { isEx: o.isEx } } } })];
  const wrapper = mount(FeedbackPage, { global: { plugins } });
  // A script cannot fill a file input with a plain array, so the element's own files property is
  // defined over the inherited one. It is configurable so that a second pick on the same input
  // could define it again.
  const pick = async (files: File[]) => {
    const input = wrapper.find('input[type="file"]');
    Object.defineProperty(input.element, 'files', { value: files, configurable: true });
    await input.trigger('change');
    await flushPromises();
  };
  return { wrapper, toasts, stored, uploaded, api, pick, common, bridged };
}
// Takes the context away so that the next test cannot run on the fakes of this one.
afterEach(() => provideSettingsContext(null));
const file = (name: string) => new File(['x'], name, { type: 'image/png' });

describe('the feedback form', () => {
  it.each([
    ['the network up', true, ['FAILED']],
    ['the network down', false, ['OFFLINE']],
  ])('two failed uploads in one pick, with %s, show one error; the files after them still go up', async (_label, netStatus, toasts) => {
    // Only names starting with 'bad' are rejected. With bad1, bad2 and good picked together, three
    // uploads are tried, one toast is shown and only good.png becomes an attachment, so a failure
    // must neither stop the loop nor repeat the message.
    const t = setUp({ netStatus, upload: async (f) => (f.name.startsWith('bad') ? Promise.reject(new Error('request failed')) : { url: 'u/' + f.name }) });
    await t.pick([file('bad1.png'), file('bad2.png'), file('good.png')]);
    expect(t.uploaded).toEqual(['bad1.png', 'bad2.png', 'good.png']);
    expect(t.toasts).toEqual(toasts);
    expect(t.wrapper.findAll('.feedback-attachment').map((a) => a.text())).toEqual(['good.png']);
  });

  it.each([
    ['a newer contact from the service is shown masked and kept', { newDeviceId: 'pc-1', feedbackPhone: '13800000000' }, { data: { phone: '13912345678' } }, '13912345678', true],
    ['the same contact changes nothing', { newDeviceId: 'pc-1', feedbackPhone: '13800000000' }, { data: { phone: '13800000000' } }, '13800000000', true],
    ['an empty answer keeps the stored contact', { newDeviceId: 'pc-1', feedbackPhone: '13800000000' }, { data: { phone: '' } }, '13800000000', true],
    ['without a device id the service is not asked', { feedbackPhone: '13800000000' }, { data: { phone: '13912345678' } }, '13800000000', false],
  ])('last contact: %s', async (_label, stored, lastPhone, kept, asked) => {
    // The contact is looked up while the page starts, so the stored values have to be passed to
    // setUp and not added afterwards.
    const t = setUp({ stored, lastPhone });
    await flushPromises();
    expect(t.api.getLastPhoneApi).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(t.stored.get('feedbackPhone')).toBe(kept);
    // The field shows the first three and the last four digits: 13912345678 is kept in storage in
    // full but appears as 139****5678.
    expect((t.wrapper.find('input.feedback-phone').element as HTMLInputElement).value).toBe(`${kept.slice(0, 3)}****${kept.slice(-4)}`);
  });

  it.each([
    ['the export edition drops the kinds of its missing features and names the rest in its language; the contact starts empty', true, ['Broken', 'Remote control'], ''],
    ['the domestic edition in Chinese keeps the service\'s kinds and names', false, ['功能异常', '远程控制', '相册相关', '日历相关', '青柠小Q相关'], '138****0000'],
  ])('feedback kinds: %s', async (_label, isEx, labels, phone) => {
    // With isEx true, ids 11, 12 and 13 disappear, and ids 1 and 10 take their names from the
    // message table instead of from the service.
    const types = [{ id: 1, name: '功能异常' }, { id: 10, name: '远程控制' }, { id: 11, name: '相册相关' }, { id: 12, name: '日历相关' }, { id: 13, name: '青柠小Q相关' }];
    const t = setUp({ types, isEx, locale: 'zh_CN', stored: { feedbackPhone: '13800000000' } });
    await flushPromises();
    expect(t.wrapper.findAll('select.feedback-type option:not([disabled])').map((x) => x.text())).toEqual(labels);
    expect((t.wrapper.find('input.feedback-phone').element as HTMLInputElement).value).toBe(phone);
  });

  it('a refused description input says why', async () => {
    const t = setUp();
    const area = t.wrapper.find('textarea');
    // Setting the value directly fires no input event, so the text is in place without the page
    // having handled it. One more character on top of these 300 must be refused.
    (area.element as HTMLTextAreaElement).value = 'x'.repeat(300);
    // The event must be cancelable, otherwise preventDefault has no effect and defaultPrevented
    // stays false even when the page refuses the input.
    const event = new InputEvent('beforeinput', { data: 'y', inputType: 'insertText', cancelable: true });
    area.element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(t.toasts).toEqual(['TOO LONG']);
  });

  it('after sending, the result dialog copies the report with its type, description and code', async () => {
    const t = setUp();
    await flushPromises();
    // The option is chosen by the string '3', while the stored report below must hold the number
    // 3, as the service gave it.
    await t.wrapper.find('select').setValue('3');
    await t.wrapper.find('textarea').setValue('It hangs');
    await t.wrapper.find('.feedback-submit').trigger('click');
    await flushPromises();
    expect(t.wrapper.find('.feedback-result').text()).toContain('FB7');
    expect(t.stored.get('preFeedbackInfo')).toMatchObject({ type: 3, description: 'It hangs', code: 'FB7' });
    await t.wrapper.find('.feedback-copy-code').trigger('click');
    await flushPromises();
    // The copied text joins the page name, the kind's name with the description, and the code
    // label with the code. The full-width punctuation is part of the expected text.
    expect(t.bridged).toEqual([['note/clipboardWrite', { text: 'Feedback \nNotes：It hangs。\nCode：FB7' }]]);
    expect(t.toasts).toEqual(['COPIED']);
  });

  it('a detail opened offline loads its replies once the network is back', async () => {
    // The fake detail call reads netStatus at the moment it is called, so it rejects now and would
    // answer after the flip below.
    const t = setUp({ netStatus: false });
    await t.wrapper.setProps({ currentRoute: 'feedback/feedbackList' } as never);
    await flushPromises();
    await t.wrapper.find('.feedback-record').trigger('click');
    await t.wrapper.setProps({ currentRoute: 'feedback/feedbackList/feedbackDetail' } as never);
    await flushPromises();
    expect(t.wrapper.findAll('.feedback-reply')).toHaveLength(0);
    // Nothing is clicked and the route stays the same, so the reply can only arrive because the
    // page reacts to the network state.
    t.common.netStatus = true;
    await flushPromises();
    expect(t.wrapper.findAll('.feedback-reply-text').map((r) => r.text())).toEqual(['Fixed']);
  });
});
