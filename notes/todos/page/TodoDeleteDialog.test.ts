/*
 * Exercises the delete question through a mounted dialog, a private event bus and a minimal store.
 * The store and the edition decide the wording and whether the device list appears; the bus
 * carries the open state outwards and the keyboard's answers inwards. Content is read from the
 * document, while answers are read from the wrapper's emitted events. The body is emptied after
 * each test, since those document-wide queries would otherwise find an earlier dialog.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createI18n } from 'vue-i18n';
import { kitGlobal } from '../../../ui/page/kit/testing/kitTestSupport';
import { EventBusEmitter } from '../../../framework/page/EventBus';
import TodoDeleteDialog from './TodoDeleteDialog.vue';

/**
 * The `{place}` slot is filled with one of the two highlight texts, so the cases below can tell
 * the desktop wording from the web one.
 */
const note = { removeSingleTodoTitle: 'Delete this to-do?', deleteTodoFromCloudTitle: 'Delete this to-do from {place}?', cloudDeviceTitleHighLight: 'this computer and the cloud', cloudDeviceTitleHighLightWeb: 'the cloud' };
const i18n = () => createI18n({ legacy: false, locale: 'en_US', missingWarn: false, fallbackWarn: false, messages: { en_US: { note } } });
const store = (noteSyncOn: unknown, openId: unknown, netStatus = true) => ({ state: { common: { appInfo: { noteSyncOn }, userInfo: { openId }, netStatus } } });

/**
 * Each call gets its own bus, and `states` is subscribed before mounting so that the very first
 * open report is caught.
 */
function open(props: { isWeb: boolean; store: ReturnType<typeof store> }) {
  const bus = new EventBusEmitter();
  const states: unknown[] = [];
  bus.$on('note-del-dialog-state-change', (v: unknown) => states.push(v));
  const w = mount(TodoDeleteDialog, {
    props: { show: true, bus, log: () => undefined, ...props },
    global: { ...kitGlobal(), plugins: [i18n(), ...kitGlobal().plugins.slice(1)], stubs: { DeviceList: { template: '<div class="device-list-stub" />' } } },
    attachTo: document.body,
  });
  return { w, states, bus };
}
const title = () => document.querySelector('.todo-delete-dialog__title');

describe('the todo delete question', () => {
  afterEach(() => {
    // Runs for every test, so a failed assertion in the fake-clock test cannot leave the clock
    // replaced.
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    { name: 'desktop, sync off', isWeb: false, account: store(0, 'u1'), text: 'Delete this to-do?', devices: false },
    { name: 'desktop, signed out', isWeb: false, account: store(1, ''), text: 'Delete this to-do?', devices: false },
    { name: 'desktop, sync on', isWeb: false, account: store(1, 'u1'), text: 'Delete this to-do from this computer and the cloud?', devices: true },
    { name: 'desktop, sync on, offline', isWeb: false, account: store(1, 'u1', false), text: 'Delete this to-do from this computer and the cloud?', devices: false },
    { name: 'web, signed out', isWeb: true, account: store(0, ''), text: 'Delete this to-do from the cloud?', devices: true },
  ])('$name', ({ isWeb, account, text, devices }) => {
    const { w, states } = open({ isWeb, store: account });
    expect(title()?.textContent).toBe(text);
    expect(Boolean(document.querySelector('.device-list-stub'))).toBe(devices);
    expect(states).toEqual([true]);
    w.unmount();
    // Unmounting while shown must report closed too, or listeners would go on believing that the
    // dialog is open.
    expect(states).toEqual([true, false]);
  });

  it('confirms once for two clicks within 500 ms', async () => {
    vi.useFakeTimers();
    const { w } = open({ isWeb: false, store: store(0, '') });
    const button = document.querySelector<HTMLButtonElement>('.todo-delete-confirm')!;
    button.click();
    vi.advanceTimersByTime(300);
    button.click();
    expect(w.emitted('confirm')).toHaveLength(1);
    // The third click comes 500 ms after the ignored one and 800 ms after the first, so it
    // confirms again.
    vi.advanceTimersByTime(500);
    button.click();
    expect(w.emitted('confirm')).toHaveLength(2);
    w.unmount();
  });

  it('takes the section keyboard\'s Enter and Escape only while open', async () => {
    const { w, bus } = open({ isWeb: false, store: store(0, '') });
    bus.$emit('note-del-dialog-enter');
    bus.$emit('note-del-dialog-escape');
    expect([w.emitted('confirm')?.length, w.emitted('closeDialog')?.length]).toEqual([1, 1]);
    // The component stays mounted here: being hidden is enough to make it ignore both keys, and
    // the counts stay at one.
    await w.setProps({ show: false } as never);
    bus.$emit('note-del-dialog-enter');
    bus.$emit('note-del-dialog-escape');
    expect([w.emitted('confirm')?.length, w.emitted('closeDialog')?.length]).toEqual([1, 1]);
    await w.setProps({ show: true } as never);
    // The array is picked up before unmounting and counted after it, so an Escape handler left on
    // the bus would show up as a second entry.
    const closes = w.emitted('closeDialog')!;
    w.unmount();
    bus.$emit('note-del-dialog-escape');
    expect(closes).toHaveLength(1);
  });
});
