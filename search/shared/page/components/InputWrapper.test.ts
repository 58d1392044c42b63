/*
 * Mounts the chip with one tag at a time and reads what it draws: a `graphy:` tag becomes a flag
 * between two fixed texts, while another value is shown as it stands.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import InputWrapper from './InputWrapper.vue';

describe('the filter chip before the search box', () => {
  it.each([
    ['a letter tag', 'graphy:b', '102', 'B'],
    ['the note tag', 'graphy:note', '100', ''],
    ['a number tag', 'graphy:3', '203', '3'],
  ])('%s shows its flag between the two texts', (_name, tag, key, flagText) => {
    const chip = mount(InputWrapper, { props: { tag } });
    expect(chip.find('.tag-wrap').attributes('data-tag')).toBe(key);
    // The flag element is present for `graphy:note` too, with empty text; a letter is shown in
    // upper case, so `b` becomes `B`.
    expect(chip.find('.tag-wrap').text()).toBe(flagText);
    expect(chip.findAll('.gs-input__chip-text').map((x) => x.text())).toEqual(['含有', '的笔记']);
  });

  it('any other choice shows its own text and no flag', () => {
    const chip = mount(InputWrapper, { props: { tag: '含有图片的笔记' } });
    expect(chip.find('.tag-wrap').exists()).toBe(false);
    expect(chip.text()).toBe('含有图片的笔记');
  });
});
