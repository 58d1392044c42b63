/*
 * Feeds final JSON texts to handleSummaryHtml and matches the HTML it returns, or null where the
 * text has no usable `conclusions` list. The renderer and translator are fakes whose output is
 * easy to recognise, so the patterns can check order, escaping and fallbacks without real Markdown
 * or wording.
 */
import { describe, expect, it } from 'vitest';
import { SUMMARY_FIELD_LIMIT, handleSummaryHtml } from './summaryHtml';

const rendered: string[] = [];
/**
 * The fake renderer prints the length of its input, so `<p>1</p>` stands for a one-letter topic
 * and `<p>3</p>` for the discussion `abc`.
 */
const deps = { render: (md: string) => (rendered.push(md), `<p>${md.length}</p>`), translate: (k: string) => `[${k}]` };
/**
 * atob gives one character per byte, so the bytes are rebuilt and decoded as UTF-8 before the JSON
 * is parsed.
 */
const linkData = (html: string) => [...html.matchAll(/link_data="([^"]*)"/g)].map((m) => JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(m[1]), (c) => c.charCodeAt(0)))));

describe('the finished recording summary', () => {
  it('numbers the key points, links each to its paragraphs and ends with the to-do list', () => {
    const html = handleSummaryHtml(
      JSON.stringify({ topic: 'T', schematic: 'S', conclusions: [{ point: 'a', relatedParts: ['p1'] }, { point: 'b', relatedParts: ['p1', 'p2'] }, { point: 'c' }], todos: ['x', 'y'] }),
      deps,
    )!;
    expect([...html.matchAll(/>(要点\d：)</g)].map((m) => m[1])).toEqual(['要点1：', '要点2：', '要点3：']);
    // The third point has no relatedParts and still gets a link, with an empty list.
    expect(linkData(html)).toEqual([{ meeting_id: '', para_guid: ['p1'] }, { meeting_id: '', para_guid: ['p1', 'p2'] }, { meeting_id: '', para_guid: [] }]);
    expect(html).toMatch(/^<p><strong>\[themeLabel\]<\/strong><\/p><p>1<\/p><p><strong>\[summaryLabel\]<\/strong><\/p><p>1<\/p>/);
    expect(html).toMatch(/<p><strong>\[todoLabel\]<\/strong><\/p><dl data-qnote-tag="qnote-todo"><li>x<\/li><li>y<\/li><\/dl>$/);
  });

  it('the overseas edition labels the key points by its text with the number', () => {
    const html = handleSummaryHtml(JSON.stringify({ conclusions: [{ point: 'a' }, { point: 'b' }] }), { ...deps, translate: (k: string) => (k === 'keyPointPlaceholder' ? 'Point {0} <' : k), isExport: true })!;
    // The number goes in before escaping, so the label's own `<` comes out as `&lt;`.
    expect([...html.matchAll(/<qnote-i-jump[^>]*>([^<]*)<\/qnote-i-jump>/g)].map((m) => m[1])).toEqual(['Point 1 &lt;', 'Point 2 &lt;']);
  });

  it.each([
    ['no to-dos end with the heading alone', { conclusions: [] }, /<p><strong>\[todoLabel\]<\/strong><\/p>$/],
    ['no topic or summary leave empty paragraphs', { conclusions: [] }, /^<p><strong>\[themeLabel\]<\/strong><\/p><p><br><\/p><p><strong>\[summaryLabel\]<\/strong><\/p><p><br><\/p>/],
    ['the discussion stands in for a missing schematic', { discussion: 'abc', conclusions: [] }, /\[summaryLabel\]<\/strong><\/p><p>3<\/p>/],
    ['markup in a point or a to-do is text', { conclusions: [{ point: '<img src=x onerror=alert(1)>' }], todos: ['<script>x</script>'] }, /&lt;img src=x onerror=alert\(1\)&gt;.*<li>&lt;script&gt;x&lt;\/script&gt;<\/li>/],
  ])('%s', (_name, data, pattern) => expect(handleSummaryHtml(JSON.stringify(data), deps)).toMatch(pattern));

  it.each([['not JSON', '## just text'], ['no conclusions list', '{"topic":"t"}'], ['a JSON string', '"x"'], ['null', 'null']])('%s keeps the texts as they are', (_name, text) =>
    expect(handleSummaryHtml(text, deps)).toBeNull(),
  );

  it('caps a huge topic before rendering it', () => {
    // Earlier tests pushed into this shared array, so it is emptied to make the topic entry 0.
    rendered.length = 0;
    handleSummaryHtml(JSON.stringify({ topic: 'x'.repeat(1024 * 1024), conclusions: [] }), deps);
    // The topic of 1,048,576 characters is cut to 100,000 before the renderer sees it.
    expect(rendered[0].length).toBe(SUMMARY_FIELD_LIMIT);
  });
});
