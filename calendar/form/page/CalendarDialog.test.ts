/*
 * Mounts the dialog with small render functions as slots and checks when it asks to be hidden,
 * which style marks its props give, and that it renders nothing while hidden. The dialog does not
 * close itself here: the tests read its emitted events.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import CalendarDialog from './CalendarDialog.vue';

describe('CalendarDialog', () => {
  const make = (props: Record<string, unknown> = {}) =>
    mount(CalendarDialog, { props: { visible: true, ...props }, slots: { default: () => h('p', { class: 'body' }, 'body'), footer: () => h('button', 'ok') } });

  it('asks to hide on a click that began and ended on the backdrop, not on the content or a drag out of it', async () => {
    const w = make();
    const backdrop = w.find('.calendar-dialog');
    // A press on the content followed by a click on the backdrop is what dragging a text selection
    // out of the dialog produces, so it must not hide it.
    await w.find('.body').trigger('mousedown');
    await backdrop.trigger('click');
    await w.find('.body').trigger('click');
    expect(w.emitted('hide')).toBeUndefined();
    await backdrop.trigger('mousedown');
    await backdrop.trigger('click');
    expect(w.emitted('hide')).toHaveLength(1);
    // Two presses happened in this sequence, but just one may be reported.
    expect(w.emitted('press')).toHaveLength(1);
  });

  it.each([
    [{}, true, false],
    [{ width: '148px', modal: false }, false, true],
    [{ width: '300px' }, true, false],
  ])('%o: scale-in %s, non-modal mark %s', (props, scaled, noModal) => {
    const w = make(props);
    expect(w.find('.calendar-dialog-content').classes('calendar-dialog-scale')).toBe(scaled);
    expect(w.find('.calendar-dialog').classes('calendar-dialog-no-modal')).toBe(noModal);
    expect(w.find('.calendar-dialog-header').exists()).toBe(false);
    expect(w.find('.calendar-dialog-footer button').text()).toBe('ok');
  });

  it('shows nothing while hidden', () => {
    expect(make({ visible: false }).find('.calendar-dialog').exists()).toBe(false);
  });
});
