/*
 * Mounts the delete question of the recycle bin and checks its wording, its keyboard and lock
 * events and its warning about newer note formats. Tests open it by changing the show prop, then
 * talk to it over the shared EventBus and read what it emits. setUp also records the open and
 * closed states that the dialog announces on that bus. Each test ends with done, which takes the
 * recorder off the bus again.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createI18n } from 'vue-i18n';
import { afterEach, describe, expect, it, vi } from 'vitest';
vi.hoisted(() => vi.stubGlobal('IS_WEB', false));
import { EventBus } from '../../../../framework/page/EventBus';
import { provideSettingsContext, type SettingsContext } from '../settingsContext';
import RecycleDeleteDialog from './RecycleDeleteDialog.vue';

const messages = { framework: { settingsRecycleDeleteTitle: 'Delete {n}?', settingsRecycleDeleteLocal: 'LOCAL', settingsRecycleDeleteCloud: 'CLOUD', settingsCancel: 'Cancel', settingsRecycleDeleteBtn: 'Delete' }, note: { FvNewFormatNotePcDeletionAlert: 'NEWER' } };

function setUp(o: { isWeb?: boolean; noteSyncOn?: number; openId?: string; props?: Record<string, unknown> } = {}) {
  const states: unknown[] = [];
  const onState = (v: unknown) => states.push(v);
  // Subscribed before mounting so that no state announcement is missed. The bus is shared by all
  // tests here, so done must remove this very function.
  EventBus.$on('note-del-dialog-state-change', onState);
  provideSettingsContext({ isWeb: !!o.isWeb, appInfo: () => ({ noteSyncOn: o.noteSyncOn ?? 0 }), state: () => ({ userInfo: { openId: o.openId ?? '' }, netStatus: false }), bus: EventBus, log: () => undefined } as unknown as SettingsContext);
  // Mounted closed, so that show(true) is a real change of the prop. The VDialog stub renders its
  // slot only while visible, which lets the tests look for the content directly.
  const wrapper = mount(RecycleDeleteDialog, {
    props: { show: false, num: 2, ...o.props },
    global: { plugins: [createI18n({ legacy: false, locale: 'en', messages: { en: messages } })], stubs: { teleport: true, VDialog: { props: ['visible'], template: '<div class="dlg" v-if="visible"><slot /></div>' }, DeviceList: true } },
  });
  const show = (on: boolean) => wrapper.setProps({ show: on } as never);
  return { wrapper, states, show, done: () => EventBus.$off('note-del-dialog-state-change', onState) };
}
afterEach(() => provideSettingsContext(null));

describe('the recycle bin delete question', () => {
  // On the desktop the cloud wording needs both sync turned on and an openId; either one missing
  // gives the local wording. The web edition gets the cloud wording without either.
  it.each([
    ['desktop, notes not synced', {}, 'LOCAL'],
    ['desktop, synced but nobody logged in', { noteSyncOn: 1 }, 'LOCAL'],
    ['desktop, synced and logged in', { noteSyncOn: 1, openId: 'o1' }, 'CLOUD'],
    ['web edition', { isWeb: true }, 'CLOUD'],
  ])('%s: says %s', async (_, o, text) => {
    const t = setUp(o);
    await t.show(true);
    expect(t.wrapper.find('.recycle-delete-text').text()).toBe(text);
    expect(t.wrapper.find('.recycle-delete-title').text()).toBe('Delete 2?');
    t.done();
  });

  it('takes Enter and Escape from the section keyboard only while shown, tells its state, and closes on a note lock', async () => {
    const t = setUp();
    // Sent while the dialog is closed, so it must not confirm a deletion.
    EventBus.$emit('note-del-dialog-enter');
    expect(t.wrapper.emitted('confirm')).toBeUndefined();
    await t.show(true);
    EventBus.$emit('note-del-dialog-enter');
    EventBus.$emit('note-del-dialog-escape');
    expect(t.wrapper.emitted('confirm')).toHaveLength(1);
    expect(t.wrapper.emitted('closeDialog')).toHaveLength(1);
    // closeDialog only asks the parent to close. The test leaves show at true, so the dialog is
    // still open after Escape and the lock makes it ask a second time.
    EventBus.$emit('note-lock');
    expect(t.wrapper.emitted('closeDialog')).toHaveLength(2);
    await t.show(false);
    EventBus.$emit('note-del-dialog-enter');
    EventBus.$emit('note-lock');
    expect(t.wrapper.emitted('confirm')).toHaveLength(1);
    expect(t.wrapper.emitted('closeDialog')).toHaveLength(2);
    expect(t.states).toEqual([true, false]);
    await t.show(true);
    // Unmounting while shown must also announce false, otherwise listeners would go on believing
    // that the dialog is open.
    t.wrapper.unmount();
    expect(t.states).toEqual([true, false, true, false]);
    EventBus.$emit('note-lock');
    t.done();
  });

  it.each([
    ['a note of a newer format', 'note', [{ syncProtocolVersion: 100 }, { syncProtocolVersion: 999 }], true],
    ['only known notes', 'note', [{ syncProtocolVersion: 100 }], false],
    ['documents', 'doc', [{ syncProtocolVersion: 999 }], false],
  ])('%s: newer-format warning %s', async (_, type, info, warned) => {
    // Only version 100 counts as known here, so one entry with 999 is enough for the warning on
    // notes, while the same entry under type 'doc' gives none.
    const t = setUp({ props: { type, info, isKnownNote: (v: unknown) => v === 100 } });
    await t.show(true);
    await nextTick();
    expect(t.wrapper.find('.recycle-delete-extra').exists()).toBe(warned);
    t.done();
  });
});
