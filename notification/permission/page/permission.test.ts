/*
 * Follows a permission record from raw input to view. Untyped values go through
 * readPermissionRecord and addresses through permissionOpenTarget; the records made that way are
 * then mounted in MultiAuth and IndependentMessageBox, and the events these emit are compared.
 * Translation returns its key and the button is a plain one, so the views run without the real
 * texts or styling.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { readPermissionRecord } from '../common/permissionRecord';
import IndependentMessageBox from './IndependentMessageBox.vue';
import MultiAuth from './MultiAuth.vue';
import { permissionOpenTarget } from './permissionOpen';

vi.mock('../../../ui/page/i18n/t', () => ({ t: (k: string) => k }));
// Vitest hoists vi.mock above the imports, so the factory loads Vue itself. The replacement keeps
// what the views need: the click event and the default slot.
vi.mock('../../../ui/page/kit/VButton.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ emits: ['click'], setup: (_p, { slots, emit }) => () => h('button', { onClick: () => emit('click') }, slots.default?.()) }) };
});

const HOSTS = ['suite.ostra.com'];

describe('permission records', () => {
  it.each<[string, unknown, string, number]>([
    ['no type: one authorisation', { title: 'T', desc: 'one' }, 'SingleAuth', 1],
    ['a list of descriptions', { type: 'single', desc: ['a', 'b', 'c'] }, 'SingleAuth', 3],
    ['a list view', { type: 'multi', desc: 'x' }, 'MultiAuth', 1],
    ['a message box', { type: 'message' }, 'IndependentMessageBox', 0],
    ['an unknown type shows the plain box', { type: 'runScript', businessData: { URL: 'https://suite.ostra.com/help' } }, 'IndependentMessageBox', 0],
  ])('%s', (_n, raw, view, paragraphs) => {
    const r = readPermissionRecord(raw);
    expect([r.view, r.desc.length]).toEqual([view, paragraphs]);
    // The runScript row carries an address in businessData, yet url stays empty because it is read
    // for SingleAuth alone.
    if (view !== 'SingleAuth') expect(r.url).toBe('');
  });

  it('keeps texts as texts and drops what is not', () => {
    // The title is an object with its own toString; since typeof is tested and nothing is
    // converted, it becomes ''. A bare string is not an array, so permissions ends up empty.
    const r = readPermissionRecord({ title: { toString: () => '<b>' }, buttons: [{ label: 7, type: 'primary' }], permissions: 'qdfs' });
    expect(r).toMatchObject({ title: '', buttons: [{ label: '', type: 'primary' }], permissions: [] });
  });

  it.each<[string, unknown]>([
    ['https://suite.ostra.com/help/qdfs', { kind: 'web', url: 'https://suite.ostra.com/help/qdfs' }],
    ['full-disk-access', { kind: 'pane', type: 'full-disk-access' }],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['http://suite.ostra.com/help', null],
    ['https://suite.ostra.com.evil.net/', null],
    ['https://user@suite.ostra.com/', null],
    ['/usr/bin/xterm', null],
    ['', null],
  ])('%s opens %j', (url, target) => {
    // Hosts are compared whole, so suite.ostra.com.evil.net does not match. A pane key is looked
    // up before parsing, while /usr/bin/xterm has no scheme, so new URL throws and the answer is
    // null.
    expect(permissionOpenTarget(url, HOSTS)).toEqual(target);
  });
});

describe('the permission views', () => {
  it('proceeds only when every listed permission is authorised', async () => {
    const record = readPermissionRecord({ type: 'multi', permissions: [{ type: 'qdfs' }, { type: 'camera' }] });
    const w = mount(MultiAuth, { props: { dialog: record, dark: false } });
    const vm = w.vm as unknown as { list: Array<{ status: string }>; canProceed: boolean; handleProceed(): void };
    expect(vm.canProceed).toBe(false);
    vm.list[0].status = 'authorized';
    await flushPromises();
    expect(vm.canProceed).toBe(false);
    vm.list[1].status = 'authorized';
    await flushPromises();
    expect(vm.canProceed).toBe(true);
    vm.handleProceed();
    expect(w.emitted('proceed')).toEqual([[[{ type: 'qdfs' }, { type: 'camera' }]]]);
    // An "every" test over an empty list would be true, so the empty record is checked on its own
    // and must not proceed.
    const empty = mount(MultiAuth, { props: { dialog: readPermissionRecord({ type: 'multi' }), dark: false } });
    expect((empty.vm as unknown as { canProceed: boolean }).canProceed).toBe(false);
  });

  it('sizes the window to the message box, 300 by 188 when it measures nothing', async () => {
    // Fake timers go in before mounting, so that a timer the view starts while mounting is driven
    // by the 200 ms step below.
    vi.useFakeTimers();
    const log = { info: vi.fn(), error: vi.fn() };
    const w = mount(IndependentMessageBox, { props: { dialog: readPermissionRecord({ type: 'message', title: 'Hi' }), log } });
    vi.advanceTimersByTime(200);
    expect(w.emitted('resize')).toEqual([[{ width: 300, height: 188 }]]);
    expect(document.body.style.position).toBe('absolute');
    w.unmount();
    expect(document.body.style.position).toBe('');
    vi.useRealTimers();
  });
});
