/*
 * Checks when the new-album and delete-album dialogs emit their events. Both are mounted with a
 * stub in place of VDialog, which shows the title and slot while visible, so the tests exercise
 * the dialogs' own key and button handling.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import DialogFolderAdd from './DialogFolderAdd.vue';
import DialogFolderdel from './DialogFolderdel.vue';

const stubs = { VDialog: { props: ['visible', 'title'], template: '<div class="dlg" v-if="visible"><b class="title">{{ title }}</b><slot /></div>' } };

describe('album folder dialogs', () => {
  it.each([
    ['a good name confirms', '', true],
    ['a failure text disables the confirm', 'The name exists', false],
  ])('new album: %s', async (_, tips, confirms) => {
    const wrapper = mount(DialogFolderAdd, { props: { visible: true, verificationTips: tips, name: 'Trip' }, global: { stubs } });
    // Called through the instance as a parent would through a ref; the new name must come back as
    // an update:name event.
    (wrapper.vm as unknown as { setAlbumFolderName(n: string): void }).setAlbumFolderName('新建相册(2)');
    expect(wrapper.emitted('update:name')?.at(-1)).toEqual(['新建相册(2)']);
    await wrapper.find('.album-add-input').trigger('keydown', { key: 'Enter' });
    await wrapper.find('.album-add-ok').trigger('click');
    // Enter and the button each confirm once, hence 2; a failure text blocks both.
    expect(wrapper.emitted('confirm')?.length ?? 0).toBe(confirms ? 2 : 0);
    expect(wrapper.find('.album-add-tips').exists()).toBe(!!tips);
    expect(wrapper.find('.album-add-field').classes('is-warning')).toBe(!!tips);
  });

  it.each([
    ['Enter while shown confirms', true, 'Enter', 'comfirm'],
    ['Escape while shown cancels', true, 'Escape', 'cancel'],
    ['keys while hidden do nothing', false, 'Enter', null],
  ])('delete: %s', (_, visible, key, event) => {
    const wrapper = mount(DialogFolderdel, { props: { visible, titleData: 'Delete the album?' }, global: { stubs }, attachTo: document.body });
    // Sent to window rather than to an element, because the dialog must react to keys without
    // holding focus.
    window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    for (const name of ['comfirm', 'cancel']) expect(wrapper.emitted(name)?.length ?? 0).toBe(name === event ? 1 : 0);
    if (visible) expect(wrapper.find('.title').text()).toBe('Delete the album?');
    // Takes the dialog out of document.body before the next case presses its keys.
    wrapper.unmount();
  });
});
