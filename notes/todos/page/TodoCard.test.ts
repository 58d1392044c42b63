import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { kitGlobal } from '../../../ui/page/kit/testing/kitTestSupport';
import { TodoItemType } from '../../data/common/noteConstants';
import TodoCard from './TodoCard.vue';
import type { TodoRow } from './todoModel';
import { EventBus } from '../../../framework/page/EventBus';

/**
 * Later spreads win, so `extra` can override any default field, guid included. Listeners go in as
 * props because Vue treats an `onSave` prop as the handler of the `save` event. The card is
 * attached to the document so that it takes part in real event and focus behaviour.
 */
const card = (extra: Partial<TodoRow> = {}, listeners: Record<string, unknown> = {}) =>
  mount(TodoCard, { props: { index: 4, source: { guid: 'g1', id: 'g1', type: TodoItemType.Undo, sort: 1, content: 'Call mom!', bgColor: 'color2', ...extra }, ...listeners }, global: kitGlobal(), attachTo: document.body });

describe('the todo card', () => {
  it('draws a closing mark as an icon and publishes an expired reminder', () => {
    // A negative reminder time counts as expired: the root says so in `timeinvalidate` and the
    // line gets the red icon. The content is 'Call mom!', so the text expected below lacks the
    // mark that the icon replaces.
    const w = card({ reminderTime: -5, alarmRepeatRule: 4 });
    expect(w.find('.todo-item__text').text()).toBe('Call mom');
    expect(w.find('.todo-item__text .todo-sigh').exists()).toBe(true);
    expect(w.attributes('timeinvalidate')).toBe('true');
    expect(w.find('.remind-time .todo-remind-icon-red').exists()).toBe(true);
    w.unmount();
  });

  it('marks the search words of a synced text as text', () => {
    const w = card({ content: '<img src=x onerror=alert(1)> milk' });
    w.setProps({ searchWords: ['img', 'MILK'] } as never);
    return w.vm.$nextTick().then(() => {
      // Matching ignores case while the mark keeps the text's own spelling: the search word 'MILK'
      // marks 'milk'. The tag in the content has to stay literal text, so 'img' is marked but no
      // img element exists.
      expect(w.findAll('mark.todo-search-word').map((m) => m.text())).toEqual(['img', 'milk']);
      expect(w.find('img').exists()).toBe(false);
      expect(w.find('.todo-item__text').text()).toBe('<img src=x onerror=alert(1)> milk');
      w.unmount();
    });
  });

  it.each([
    { name: 'an open todo', type: TodoItemType.Undo, edits: true },
    { name: 'a done todo', type: TodoItemType.Complete, edits: false },
  ])('opens its text for editing on a click for $name, closing the open popovers', async ({ type, edits }) => {
    const w = card({ type });
    const closed = vi.fn();
    EventBus.$on('close-popover', closed);
    await w.find('.todo-item__text').trigger('click');
    // Taken off before the assertions, so a failing expectation cannot leave the spy on the shared
    // bus.
    EventBus.$off('close-popover', closed);
    expect(w.find('.todo-item__input').exists()).toBe(edits);
    // The done card closes the popovers as well, although it does not enter editing.
    expect(closed).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('asks for the switch tooltip on hover and the reminder popover from its reminder line', async () => {
    const w = card({ reminderTime: Date.now() + 60_000 });
    await w.find('.todo-item__switch').trigger('mouseenter');
    await w.find('.todo-item__switch').trigger('mouseleave');
    // The anchor is an element on entering and null on leaving, which is how the page knows to
    // hide the tooltip. Elements are reduced to a null check to keep the comparison readable.
    expect(w.emitted('tip')!.map(([anchor, done]) => [anchor === null, done])).toEqual([
      [false, false],
      [true, false],
    ]);
    await w.find('.remind-time').trigger('click');
    const [index, anchor, trigger] = w.emitted('remind')![0] as [number, HTMLElement, string];
    expect([index, anchor.id, trigger]).toEqual([4, 'time-g1', '.remind-time']);
    expect(w.attributes('timeinvalidate')).toBe('false');
    w.unmount();
  });

  it('shows the length tip while its text is at the limit and when the page refuses the text as too long', async () => {
    const w = card();
    // The second card is never put into editing; it is there to show that a broadcast refusal does
    // not reach it.
    const other = card({ guid: 'g2', id: 'g2' });
    await w.find('.todo-item__text').trigger('click');
    const field = w.find('textarea');
    const tip = () => w.find('.todo-item__limit').exists();
    for (const [value, shown] of [
      ['x'.repeat(400), true],
      ['x'.repeat(399), false],
      ['x'.repeat(401), true],
    ] as const) {
      // The values are ordered so that every step flips the tip: 400 shows it, 399 hides it, and
      // 401 shows it again while the field cuts the text back to 400.
      await field.setValue(value);
      expect(tip(), `${value.length} units`).toBe(shown);
    }
    expect((field.element as HTMLTextAreaElement).value).toHaveLength(400);
    await field.setValue('short');
    expect(tip()).toBe(false);
    EventBus.$emit('over-length');
    await w.vm.$nextTick();
    expect(tip()).toBe(true);
    // only the card being edited takes the refusal
    expect(other.find('.todo-item__limit').exists()).toBe(false);
    // Leaving with Escape also drops the refusal, so the next edit of the same card starts without
    // the tip.
    await field.trigger('keydown', { key: 'Escape' });
    await w.find('.todo-item__text').trigger('click');
    expect(tip()).toBe(false);
    w.unmount();
    other.unmount();
  });

  it('is the expanded card while edited or while its menu is open', async () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const onExpand = (arg: { guid: string }) => seen.push('expand ' + arg.guid);
    const onCollapse = () => seen.push('collapse');
    EventBus.$on('expand-todo', onExpand);
    EventBus.$on('collapse-todo', onCollapse);
    try {
      const w = card();
      await w.find('.todo-item__text').trigger('click');
      // Pending timers are run out before the next step, so the expansion is announced before the
      // collapse that answers it.
      vi.runAllTimers();
      await w.find('textarea').trigger('keydown', { key: 'Escape' });
      await w.find('.more-icon').trigger('click');
      vi.runAllTimers();
      EventBus.$emit('popover-item-more-hide');
      // a second close of the same menu collapses nothing more
      EventBus.$emit('close-popover');
      expect(seen).toEqual(['expand g1', 'collapse', 'expand g1', 'collapse']);
      w.unmount();
    } finally {
      EventBus.$off('expand-todo', onExpand);
      EventBus.$off('collapse-todo', onCollapse);
      vi.useRealTimers();
    }
  });

  it('saves a refused Enter edit once, not again on the blur right after it', async () => {
    vi.useFakeTimers();
    try {
      const saves: string[] = [];
      const onSave = (_i: number, content: string, done: (ok: boolean) => void) => {
        saves.push(content);
        // Answers false synchronously, so the refusal is already known when the blur follows the
        // Enter.
        done(false);
      };
      const w = card({}, { onSave });
      await w.find('.todo-item__text').trigger('click');
      const field = w.find('textarea');
      await field.setValue('Call mom now');
      await field.trigger('keydown', { key: 'Enter' });
      // The fake clock has not moved since Enter, so this blur counts as part of the same attempt
      // and adds no save.
      await field.trigger('blur');
      expect(saves).toEqual(['Call mom now']);
      // a later blur saves again
      vi.advanceTimersByTime(1000);
      await field.trigger('blur');
      expect(saves).toEqual(['Call mom now', 'Call mom now']);
      w.unmount();
    } finally {
      vi.useRealTimers();
    }
  });
});
