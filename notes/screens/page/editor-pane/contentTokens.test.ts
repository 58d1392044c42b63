/*
 * Checks how scanned HTML is split into text segments and listed as start tags.
 */
import { describe, expect, it } from 'vitest';
import { scanContent } from './contentTokens';

describe('scanContent', () => {
  // Each run of text is trimmed when a tag ends it, then joined to the open paragraph: 'x', ' y '
  // and 'z' give 'xyz'. The spaces around `&` survive because no tag interrupts that run.
  it.each([
    ['entities inside one text node stay one segment', '<p>a &amp; b</p><p>c</p>', ['a & b', 'c']],
    ['inline children join their paragraph', '<p>x<b> y </b>z</p>', ['xyz']],
    ['to-do items open segments', '<qnote-todo><todo-item done="true">one</todo-item><todo-item>two</todo-item></qnote-todo>', ['one', 'two']],
    ['text outside paragraphs is its own segment', 'lead<p></p><div>tail</div>', ['lead', 'tail']],
  ])('%s', (_name, html, segments) => {
    expect(scanContent(html).segments).toEqual(segments);
  });

  it('lists every start tag with its attributes, scripts inert', () => {
    const scan = scanContent('<p><qnote-image guid="g1" src="a.png"></qnote-image></p><script>alert(1)</script>');
    expect(scan.elements.map((e) => e.name)).toEqual(['p', 'qnote-image', 'script']);
    expect(scan.elements[1]!.attrs).toEqual({ guid: 'g1', src: 'a.png' });
  });
});
