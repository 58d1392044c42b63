import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import HitText from './HitText.vue';

describe('search snippets on screen', () => {
  it.each([
    ['a plain hit', 'a <em>报告</em> b', 'a 报告 b', ['报告']],
    ['escaped markup stays text', '&lt;script&gt;alert(1)&lt;/script&gt; <em>x</em>', '<script>alert(1)</script> x', ['x']],
    ['a raw script tag stays text', '<script>alert(1)</script>', '<script>alert(1)</script>', []],
    ['an em with attributes is not a mark', '<em onclick=alert(1)>x</em>', '<em onclick=alert(1)>x', []],
    ['an svg name', '<svg onload=alert(1)>.docx', '<svg onload=alert(1)>.docx', []],
  ])('%s', (_n, snippet, text, marks) => {
    const w = mount(HitText, { props: { text: snippet } });
    expect(w.text()).toBe(text);
    expect(w.findAll('mark').map((m) => m.text())).toEqual(marks);
    expect(w.findAll('script, svg, [onclick]')).toHaveLength(0);
  });
});
