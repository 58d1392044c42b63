/*
 * Mounts the chip with different tags and checks the flag key in `data-tag` and the visible text.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import InputWrapper from './InputWrapper.vue';

describe('the filter chip before the search box', () => {
  it.each([
    ['a letter tag', 'graphy:b', false, '102', '含有B的笔记'],
    ['the note tag, in the export edition', 'graphy:note', true, '100', '含有的笔记'],
    ['a number tag', 'graphy:3', false, '203', '含有3的笔记'],
  ])('%s shows its flag between the two texts', (_name, tag, isExport, key, text) => {
    const chip = mount(InputWrapper, { props: { tag, isExport } });
    expect(chip.find('.tag-wrap').attributes('data-tag')).toBe(key);
    // A letter comes out in upper case (`graphy:b` gives B), while the note tag puts nothing
    // between the two texts, so its flag shows in `data-tag` alone.
    expect(chip.text()).toBe(text);
  });

  it('any other choice shows its own text and no flag', () => {
    const chip = mount(InputWrapper, { props: { tag: '含有图片的笔记' } });
    expect(chip.find('.tag-wrap').exists()).toBe(false);
    expect(chip.text()).toBe('含有图片的笔记');
  });
});
