/*
 * Mounts the rename box on a fixed entry and checks how typing, blur, Enter, Escape and the wheel
 * end up as box text and emitted events. The setup helper gives the wrapper, the raw textarea and
 * a type function that acts as an edit with a caret position. A rename ends either with
 * handleRename or with updateIsRename false and the old name back. The entry is copied for each
 * mount, so tests share no edited object.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import SearchItemRename from './SearchItemRename.vue';

const entry = { fileName: 'report.txt', savePath: '/storage/emulated/0/Documents/report.txt' };

function setup(name = entry.fileName) {
  const wrapper = mount(SearchItemRename, { props: { entry: { ...entry, fileName: name } }, attachTo: document.body });
  const box = wrapper.find('textarea').element as HTMLTextAreaElement;
  const type = async (value: string, cursor = value.length) => {
    // the selection of the name on show comes first
    await nextTick();
    box.value = value;
    // Setting the value by script moves the caret, so it is placed again before the input event
    // that reads it.
    box.setSelectionRange(cursor, cursor);
    await wrapper.find('textarea').trigger('input');
    await nextTick();
  };
  return { wrapper, box, type };
}

afterEach(() => {
  vi.useRealTimers();
  // The boxes hang on the body and tips are looked up in the whole document, so a leftover would
  // be found by the next test.
  document.body.replaceChildren();
});

describe('the rename box of a search result', () => {
  it('takes the focus with the name before its extension selected', async () => {
    const { box } = setup();
    await nextTick();
    expect(document.activeElement).toBe(box);
    // The dot of "report.txt" is at index 6, so 0 to 6 covers "report".
    expect([box.selectionStart, box.selectionEnd]).toEqual([0, 6]);
  });

  it('drops characters a name may not hold and says why; past 56 characters it keeps the name and says so', async () => {
    const { box, type } = setup();
    // The caret stands at 4, just after the star; with that character dropped before it, it must
    // move back to 3.
    await type('rep*ort.txt', 4);
    expect(box.value).toBe('report.txt');
    expect(box.selectionStart).toBe(3);
    expect(document.querySelector('[data-test="rename-tip"]')?.getAttribute('data-tip')).toBe('chars');
    // 56 characters are still accepted, and the 57th is refused with the earlier text kept; a
    // valid name then clears the tip.
    await type('x'.repeat(56));
    await type('x'.repeat(56) + 'y');
    expect(box.value).toBe('x'.repeat(56));
    expect(document.querySelector('[data-test="rename-tip"]')?.getAttribute('data-tip')).toBe('length');
    await type('fine.txt');
    expect(document.querySelector('[data-test="rename-tip"]')).toBeNull();
  });

  it.each([
    ['an unchanged name ends the rename', 'report.txt', { updateIsRename: [[false]] }],
    ['blanks only are refused, the old name back', '   ', { renameRefused: [['fileManager.xiu-gai-shi-bai-wen-jian-ming-bu-neng-wei-chun-kong-ge']], updateIsRename: [[false]] }],
    ['an empty name is refused', '', { renameRefused: [['fileManager.xiu-gai-shi-bai-wen-jian-ming-bu-neng-wei-kong']], updateIsRename: [[false]] }],
    ['a leading dot is refused', '.report', { renameRefused: [['fileManager.xiu-gai-shi-bai-wen-jian-ming-bu-neng-yi-kai-tou']], updateIsRename: [[false]] }],
  ])('%s', async (_n, typed, want) => {
    const { wrapper, box, type } = setup();
    await type(typed);
    await wrapper.find('textarea').trigger('blur');
    expect(wrapper.emitted('handleRename')).toBeUndefined();
    // Compares the full list of emissions, so ending the rename twice would fail here too.
    for (const [event, args] of Object.entries(want)) expect(wrapper.emitted(event)).toEqual(args);
    expect(box.value).toBe('report.txt');
  });

  it('hands a new name to the owner once, with the way back to the old name; a second blur within 500 ms is the same end', async () => {
    const { wrapper, box, type } = setup();
    await type('summary.txt');
    await box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The blur follows Enter at once, as when the box loses focus on closing, and must not hand
    // the name over again.
    await wrapper.find('textarea').trigger('blur');
    const calls = wrapper.emitted('handleRename') as [typeof entry, string, () => void, string][];
    expect(calls).toHaveLength(1);
    expect(calls[0][0].savePath).toBe(entry.savePath);
    expect(calls[0][1]).toBe('summary.txt');
    // The third argument is the owner's way back: calling it restores the text in the box.
    calls[0][2]();
    expect(box.value).toBe('report.txt');
  });

  it('keeps the wheel inside the box: never passed on, and no scrolling past its edges', async () => {
    const outer = vi.fn();
    // The box sits inside the body, so a bubbling wheel event would be seen here; the listener is
    // removed at the end because clearing the body's children leaves it in place.
    document.body.addEventListener('wheel', outer);
    const { box } = setup();
    const wheel = (deltaY: number) => {
      const ev = new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true });
      box.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    // at the top turning up, and (a box with nothing to scroll) at the bottom turning down
    expect(wheel(-10)).toBe(true);
    expect(wheel(10)).toBe(true);
    expect(outer).not.toHaveBeenCalled();
    document.body.removeEventListener('wheel', outer);
  });

  it('Escape puts the old name back and ends without a rename', async () => {
    const { wrapper, box, type } = setup();
    await type('other.txt');
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Escape has already ended the rename, so this blur may add neither a handleRename nor a
    // second updateIsRename.
    await wrapper.find('textarea').trigger('blur');
    expect(wrapper.emitted('handleRename')).toBeUndefined();
    expect(wrapper.emitted('updateIsRename')).toEqual([[false]]);
  });
});
