/*
 * Mounts the reference list with eight and with six entries, clicks its title and counts the rows.
 * Six are shown at first: with 8 the button for the rest appears, and clicking it lists all 8 and
 * removes it; with 6 it is not offered.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TalkUrlList from './TalkUrlList.vue';

const refs = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `https://e.example/${i}`, title: `S${i}`, ref_num: i + 1 }));

describe('web references', () => {
  it.each([
    [8, 6, true],
    [6, 6, false],
  ])('%i references list %i at first; "查看全部" offered: %s', async (n, shown, more) => {
    const w = mount(TalkUrlList, { props: { urlList: refs(n) } });
    expect(w.text()).toContain(`找到${n}篇资料作为参考`);
    await w.find('.talk-url-title').trigger('click');
    expect(w.findAll('.talk-url-item')).toHaveLength(shown);
    expect(w.find('.talk-url-all').exists()).toBe(more);
    if (more) {
      await w.find('.talk-url-all').trigger('click');
      expect(w.findAll('.talk-url-item')).toHaveLength(n);
      expect(w.find('.talk-url-all').exists()).toBe(false);
    }
  });
});
