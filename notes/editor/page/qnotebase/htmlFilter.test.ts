import { describe, expect, it } from 'vitest';
import { htmlToQnoteXml } from './htmlFilter';

const convert = (html: string) => htmlToQnoteXml(null, html, { forAiCreate: true });

describe('foreign HTML made note markup', () => {
  it.each([
    ['classes, ids, titles and data attributes', '<p class="x" id="y" title="t" data-foo="1" lang="en" dir="rtl" tabindex="0">kept</p>'],
    ['event handlers on inline runs', '<p><span onclick="go()" onmouseover="x()" class="c">kept</span></p>'],
    ['a script link', '<p><a href="javascript:alert(1)" target="_blank" rel="x">kept</a></p>'],
  ])('drops %s, keeps the text', (_name, html) => {
    const { xml, dom } = convert(html);
    expect(dom.textContent).toContain('kept');
    for (const el of Array.from(dom.querySelectorAll('*'))) for (const { name } of Array.from(el.attributes)) expect(['style', 'href', 'type', 'size', 'src', 'vcolor']).toContain(name);
    expect(xml).not.toMatch(/javascript:|onclick|class=|id=|title=/);
  });

  it.each([
    ['a script', '<p>a</p><script>steal(document.cookie)</script><p>b</p>', 'steal'],
    ['a frame and its fallback', '<iframe srcdoc="<p>inside</p>">fallback</iframe><p>a</p>', 'inside'],
    ['a template', '<template><p>hidden</p></template><p>a</p>', 'hidden'],
  ])('drops %s with all it holds', (_name, html, gone) => {
    const { xml } = convert(html);
    expect(xml).not.toContain(gone);
    expect(xml).not.toMatch(/<(script|style|iframe|template)/);
  });
});
