/*
 * Runs the editor's plugins and its sanitiser in Chromium on a small host page, without the
 * desktop suite. In the first block the tests share one page: `repair` puts stored markup into the
 * editor and returns what it would save, and the editor's events and document are then read
 * through `page.evaluate`. Content and listeners stay on that page between tests, so a test that
 * needs a given document loads it itself. The second block starts its own server and browser and
 * passes strings straight to `sanitizeNoteHtml`.
 */
import type { Server } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { parseFragment, type DefaultTreeAdapterTypes } from 'parse5';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveBundle } from './editorBundle';
import { bundlePageScript } from './pageHelpers';
import { openSampleHostPage, type SampleHostPage } from './sampleHostPage';
import { ensurePagesBuilt } from './support';
import { launchBrowser } from './webBuildServer';

/**
 * A cast and nothing more: nothing checks that the page has these members. Functions given to
 * `page.evaluate` run in the browser and cannot reach this module's variables, so each casts
 * `window` again; the type may be used there because it is erased before the code runs.
 */
type HostWindow = Window & {
  editor: { getContent(): string; setContent(s: string): void; getBody(): HTMLElement; on(n: string, f: (e: any) => void): void; dispatch(n: string, a?: object): object };
  repair(content: string): string;
  NoteEditorTest: {
    fireEditor(e: unknown, n: string, p?: object): any;
    sanitizeNoteHtml(html: string): string;
    insertAtBookmark(e: unknown, html: string, templates?: Record<string, (r: { color: string; type: string }, inner: string) => string>): void;
    insertHtmlAtCaret(e: unknown, html: string): void;
  };
};

/** The element names of a parse by parse5, depth first: the tree shape a round trip must keep. */
function shapeOf(html: string): string[] {
  // For `<ul><li>a</li></ul><p>b</p>` the result is `0:ul`, `1:li`, `0:p`. Text nodes and comments
  // have no `tagName` and are passed over, so only the nesting of elements counts.
  const out: string[] = [];
  const walk = (node: DefaultTreeAdapterTypes.ParentNode, depth: number) => {
    for (const child of node.childNodes) {
      if (!('tagName' in child)) continue;
      out.push(`${depth}:${child.tagName}`);
      // parse5 keeps the children of a `template` in its `content`, not in `childNodes`; without
      // this case they would be left out of the shape.
      walk(child.tagName === 'template' ? (child as DefaultTreeAdapterTypes.Template).content : child, depth + 1);
    }
  };
  walk(parseFragment(html), 0);
  return out;
}

describe('the plugins on the sample host page, in Chromium', () => {
  let host: SampleHostPage;
  let page: Page;
  const requests: string[] = [];

  beforeAll(async () => {
    // The listener goes in through the opener: added to `host.page` afterwards, it could miss the
    // requests made while the page loads, and the check for foreign addresses would see too
    // little.
    host = await openSampleHostPage((p) => p.on('request', (r) => requests.push(r.url())));
    page = host.page;
  }, 60_000);

  afterAll(() => host?.close());

  const repair = (content: string) => page.evaluate((c) => (window as unknown as HostWindow).repair(c), content);

  // Has to run before the first `repair`, which replaces the sample note that the page starts
  // with.
  it('loads the sample note with its title and configuration blocks, from the bundle only', async () => {
    const blocks = await page.evaluate(() => {
      const body = (window as unknown as HostWindow).editor.getBody();
      return [body.querySelector('.plugin-title')?.getAttribute('data-guid'), body.querySelector('.plugin-title')?.textContent, Boolean(body.querySelector('.plugin-qnoteconfig'))];
    });
    expect(blocks).toEqual(['sample0note', '示例笔记', true]);
    expect(requests.filter((u) => !u.startsWith(host.base))).toEqual([]);
  });

  // Each string is both input and expected output. The title row guards the escaping:
  // `a&amp;amp;b&lt;i&gt;` is the text `a&amp;b<i>`, and one decoding too many or too few would
  // change what is written back.
  it.each([
    ['title', '<qnote-title qnotetype="1" guid="g1">a&amp;amp;b&lt;i&gt;</qnote-title>'],
    ['configuration', '<qnote-config data-qnote-conflict="" article-id="g1_1" data-image-mode="1" data-symbol-info="%7B%22apply%22%3Atrue%2C%22size%22%3A%221%22%2C%22color%22%3A%22red%22%7D"></qnote-config>'],
    ['unknown block', '<qnote-unknown data-raw="x"><p>newer</p></qnote-unknown>'],
    ['unknown inline', '<p>a<qnote-inline-unknown data-raw="y">b</qnote-inline-unknown></p>'],
    ['handwriting page', '<qnote-hdw data-plugin-name="p1.png" src="p1.png"></qnote-hdw>'],
    ['location', '<p><qnote-location lat="1" lng="2">here</qnote-location></p>'],
    ['shared article', '<qnote-share link="aHR0cA=="></qnote-share>'],
    ['a list in a paragraph-free body', '<ul><li>a</li></ul><p>b</p>'],
    ['a to-do list', '<qnote-todo><todo-item done="true" style="font-size: 20px; text-align: start;">done</todo-item><todo-item done="false" htype="2">open</todo-item></qnote-todo>'],
  ])('repair keeps the %s unchanged, with the same tree', async (_name, stored) => {
    const out = await repair(stored);
    expect(out).toBe(stored);
    expect(shapeOf(out)).toEqual(shapeOf(stored));
  });

  // The handler is registered as `ShowMessage` and fired in two other spellings. `fireEditor`
  // hands back the event object, on which a handler leaves its answer, here `count`. The empty
  // title adds nothing and the space is not counted: 3 letters and 2 make 5.
  it('reaches a handler whatever the spelling, and returns the answer fields', async () => {
    const got = await page.evaluate(() => {
      const w = window as unknown as HostWindow;
      const seen: string[] = [];
      w.editor.on('ShowMessage', (e) => seen.push(e.message));
      w.NoteEditorTest.fireEditor(w.editor, 'showMessage', { message: 'lower' });
      w.NoteEditorTest.fireEditor(w.editor, 'SHOWMESSAGE', { message: 'upper' });
      w.repair('<qnote-title qnotetype="1" guid="g"></qnote-title><p>abc de</p>');
      const words = w.NoteEditorTest.fireEditor(w.editor, 'getqnotewordcount', {}).count;
      return { seen, words };
    });
    expect(got).toEqual({ seen: ['lower', 'upper'], words: 5 });
  });

  it('answers a change of language once its texts are in, and shows cards in it', async () => {
    const got = await page.evaluate(async () => {
      const w = window as unknown as HostWindow;
      let answered = 0;
      w.editor.on('QnoteSetLangSuccess', () => answered++);
      // The answer comes after the event has been fired, so one microtask turn is given to it
      // before the counter is read or the next language is set.
      const set = async (code: string) => {
        w.NoteEditorTest.fireEditor(w.editor, 'QnoteSetLang', { code });
        await Promise.resolve();
      };
      // Asking for the language already in force brings no answer, hence the 0 expected for
      // `same`. The switch to English makes it 1 and the switch back makes it 2.
      await set('zh_CN_in');
      await set('zh_CN_in');
      const same = answered;
      await set('en_US_in');
      w.repair('<qnote-unknown data-raw="x"><p>newer</p></qnote-unknown>');
      const card = w.editor.getBody().textContent ?? '';
      // The page is shared, so the language is put back for the tests that follow; this switch is
      // also the second one counted.
      await set('zh_CN_in');
      return { same, answered, card };
    });
    expect(got.same).toBe(0);
    expect(got.answered).toBe(2);
    expect(got.card).toContain('Update to the latest version to see it');
  });

  it('neither saves nor counts a preview under the temporary-content marker', async () => {
    const got = await page.evaluate(() => {
      const w = window as unknown as HostWindow;
      w.repair('<p>abc</p>');
      const preview = w.editor.getBody().ownerDocument.createElement('div');
      // TinyMCE leaves an element with this attribute value out of its serialised content,
      // children included. The word count must do likewise: 3 for `abc`, with nothing added for
      // the preview's text.
      preview.setAttribute('data-mce-bogus', 'all');
      preview.textContent = 'preview words';
      w.editor.getBody().appendChild(preview);
      return { content: w.editor.getContent(), words: w.NoteEditorTest.fireEditor(w.editor, 'getQnoteWordCount', {}).count };
    });
    expect(got).toEqual({ content: '<p>abc</p>', words: 3 });
  });

  it('keeps the stored markup of an element whose conversion throws, logs and reports it', async () => {
    const got = await page.evaluate(() => {
      const w = window as unknown as HostWindow;
      const logs: string[] = [];
      const tasks: unknown[] = [];
      w.editor.on('_log', (e) => logs.push(e.message));
      w.editor.on('sendTask', (e) => tasks.push({ name: e.name, params: e.params }));
      // `fail="1"` makes the conversion of the probe throw. The colour shows which path was taken:
      // a conversion that works turns `rgba(240,60,70,1.0)` into `red`, as the next test expects,
      // so the raw value in the result means that the stored markup was kept. The paragraphs on
      // both sides must come through as well.
      const content = w.repair('<p>before</p><qnote-probe type="smile" vcolor="rgba(240,60,70,1.0)" fail="1"></qnote-probe><p>after</p>');
      return { content, logs, tasks };
    });
    expect(got.content).toBe('<p>before</p><qnote-probe type="smile" vcolor="rgba(240,60,70,1.0)" fail="1"></qnote-probe><p>after</p>');
    expect(got.logs[0]).toMatch(/^\[qnote-serializer error\] 序列化失败 probe conversion failed qnote-probe /);
    expect(got.tasks).toEqual([{ name: 'ERROR_LOG', params: { type: 'serializerError - qnote-probe', content: 'probe conversion failed' } }]);
  });

  // A known rgba value becomes its name whatever the type, and a name stays as it is. For an
  // unknown rgba value the type decides: `rgba(1,2,3,1.0)` gives `yellow` with `smile` and `red`
  // with `none`. The event asked afterwards gets no type, so the same value reads `red` there even
  // in the `smile` row.
  it.each([
    ['rgba(240,60,70,1.0)', 'line', 'red'],
    ['rgba(1,2,3,1.0)', 'smile', 'yellow'],
    ['rgba(1,2,3,1.0)', 'none', 'red'],
    ['blue', 'smile', 'blue'],
  ])('a stored colour %s of type %s reads as %s', async (vcolor, type, name) => {
    expect(await repair(`<qnote-probe type="${type}" vcolor="${vcolor}"></qnote-probe>`)).toBe(`<qnote-probe type="${type}" vcolor="${name}"></qnote-probe>`);
    const answered = await page.evaluate((v) => {
      const w = window as unknown as HostWindow;
      return w.NoteEditorTest.fireEditor(w.editor, 'getColorValueToType', { value: v }).colorType;
    }, vcolor);
    // Without a fallback an unknown rgba value reads as "red".
    expect(answered).toBe(vcolor.startsWith('rgba') ? 'red' : vcolor);
  });

  it('carries a decoration over an insert inside decorated text, with an empty decorated run on each side', async () => {
    const out = await page.evaluate(() => {
      const w = window as unknown as HostWindow;
      w.repair('<p>a<qnote-underline outer="quote" vcolor="blue">bc</qnote-underline>d</p>');
      const text = w.editor.getBody().querySelector('qnote-underline')!.firstChild!;
      // Offset 1 in the text `bc` puts the caret between the two letters, so the insert has to
      // split a decorated run.
      (w.editor as any).selection.setCursorLocation(text, 1);
      // Has to be defined inside the page, as `page.evaluate` cannot pass functions. The key it is
      // handed over under, `quote`, is the run's type; the template gets the run's colour and type
      // and wraps the inner text again.
      const quote = (r: { color: string; type: string }, inner: string) => `<qnote-underline outer="${r.type}" vcolor="${r.color}">${inner}</qnote-underline>`;
      w.NoteEditorTest.insertAtBookmark(w.editor, '<span class="plugin-symbol" data-qnote-tag="qnote-symbol">S</span>', { quote });
      return w.editor.getBody().innerHTML;
    });
    // The empty runs hold U+FEFF, which the editor leaves out of the saved content: they live in the document only.
    const empty = '<qnote-underline outer="quote" vcolor="blue">\uFEFF</qnote-underline>';
    expect(out).toContain(`<p>a<qnote-underline outer="quote" vcolor="blue">b${empty}<span class="plugin-symbol" data-qnote-tag="qnote-symbol">S</span>${empty}c</qnote-underline>d</p>`);
    // The insert works from a bookmark placed at the caret, and its marker must be gone from the
    // document afterwards.
    expect(out).not.toContain('data-mce-type="bookmark"');
  });

  it('inserts a block at the end of a paragraph after it', async () => {
    const out = await page.evaluate(() => {
      const w = window as unknown as HostWindow;
      w.repair('<qnote-title qnotetype="1" guid="g">T</qnote-title><qnote-config article-id="g_1"></qnote-config><p>one</p>');
      const p = w.editor.getBody().querySelector('p')!;
      // Offset 3 is the end of `one`. The block must follow the paragraph without splitting it or
      // leaving an empty one in between.
      (w.editor as any).selection.setCursorLocation(p.firstChild, 3);
      w.NoteEditorTest.insertHtmlAtCaret(w.editor, '<qnote-divider type="line" vcolor="black" size="1"></qnote-divider>');
      return w.editor.getContent();
    });
    // Compared as text, so the order of attributes matters: `vcolor` then `size` goes in, `size`
    // then `vcolor` comes out.
    expect(out).toContain('<p>one</p><qnote-divider type="line" size="1" vcolor="black"></qnote-divider>');
  });

  it('keeps title and configuration from deletion', async () => {
    await page.evaluate(() => (window as unknown as HostWindow).repair('<qnote-title qnotetype="1" guid="g">T</qnote-title><qnote-config article-id="g_1"></qnote-config><p>x</p>'));
    const frame = page.frameLocator('iframe');
    await frame.locator('p').first().click();
    await page.keyboard.press('Home');
    // From the start of the first paragraph, Backspace works towards the configuration and title
    // blocks above it. Select-all and Delete then try the same on the whole document. Real keys
    // are used, so the editor's own key handling is part of the test.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Delete');
    const left = await page.evaluate(() => {
      const body = (window as unknown as HostWindow).editor.getBody();
      return [Boolean(body.querySelector('.plugin-title')), Boolean(body.querySelector('.plugin-qnoteconfig'))];
    });
    expect(left).toEqual([true, true]);
  });

  describe('the title is one line', () => {
    const HEAD = '<qnote-title qnotetype="1" guid="g">';
    const CONFIG = '<qnote-config article-id="g_1"></qnote-config>';

    // The first two rows end in the same stored text: an empty first paragraph is used, and where
    // there is none a new one is opened. In the third, `End` and `ArrowLeft` put the caret before
    // the `n`; Enter carries that letter down, and typing in front of it gives `typedn`.
    it.each([
      ['Enter at its end goes to the empty first paragraph', 'Harbour plan', '<p><br></p><p>old</p>', 'End', `${HEAD}Harbour plan</qnote-title>${CONFIG}<p>typed</p><p>old</p>`],
      ['Enter at its end opens a first paragraph above the text', 'Harbour plan', '<p>old</p>', 'End', `${HEAD}Harbour plan</qnote-title>${CONFIG}<p>typed</p><p>old</p>`],
      ['Enter inside it moves the rest into a first paragraph', 'Harbour plan', '<p>old</p>', 'ArrowLeft', `${HEAD}Harbour pla</qnote-title>${CONFIG}<p>typedn</p><p>old</p>`],
    ])('%s', async (_name, title, body, key, stored) => {
      await repair(`${HEAD}${title}</qnote-title>${CONFIG}${body}`);
      await page.frameLocator('iframe').locator('.plugin-title h2').click();
      // The click lands somewhere within the heading, so `End` first brings the caret to a known
      // place; `key` then moves it on from there.
      await page.keyboard.press('End');
      if (key !== 'End') await page.keyboard.press(key);
      await page.keyboard.press('Enter');
      await page.keyboard.type('typed');
      expect(await page.evaluate(() => (window as unknown as HostWindow).editor.getContent())).toBe(stored);
    });

    it('mends a stored title that holds body blocks: they go back into the body', async () => {
      const out = await repair(`${HEAD}Harbour plan<p>Buy <strong>blue</strong> paint</p><ul><li>Sandpaper</li></ul></qnote-title>${CONFIG}<p>old</p>`);
      // The inline text stays as the title, while the paragraph and the list move out behind it in
      // their old order, ahead of the configuration block.
      expect(out).toBe(`${HEAD}Harbour plan</qnote-title><p>Buy <strong>blue</strong> paint</p><ul><li>Sandpaper</li></ul>${CONFIG}<p>old</p>`);
    });

    it('saves what stands in the title block after its heading as body, and the heading alone as title', async () => {
      await repair(`${HEAD}Plan</qnote-title>${CONFIG}<p>old</p>`);
      const out = await page.evaluate(() => {
        const w = window as unknown as HostWindow;
        const p = document.querySelector('iframe')!.contentDocument!.createElement('p');
        p.textContent = 'inside';
        // Appending through the DOM goes around the editor's commands and around `repair`, so the
        // title block is still wrong when `getContent` is called and the saving step alone has to
        // sort it out.
        w.editor.getBody().querySelector('.plugin-title')!.append(p);
        return w.editor.getContent();
      });
      expect(out).toBe(`${HEAD}Plan</qnote-title><p>inside</p>${CONFIG}<p>old</p>`);
    });
  });
});

describe('stored content from outside, made inert in Chromium', () => {
  let browser: Browser;
  let served: { server: Server; base: string };
  let page: Page;

  // The order matters: the pages must be built before they are served, and the script goes in
  // after `goto`, because a navigation starts with a fresh `window` and would drop
  // `NoteEditorTest`.
  beforeAll(async () => {
    ensurePagesBuilt();
    served = await serveBundle();
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(`${served.base}/host.html`);
    await page.evaluate(await bundlePageScript('tests/e2e/noteEditorPageEntry.ts', 'NoteEditorTest'));
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    served?.server.close();
  });

  const sanitize = (html: string) => page.evaluate((h) => (window as unknown as HostWindow).NoteEditorTest.sanitizeNoteHtml(h), html);

  // The rows show different outcomes. `script`, `iframe` and `math` go with their contents, while
  // `form` and `button` go but leave the text `b`. A bad `href`, `link` or `style` loses the whole
  // attribute and the element stays. A bare `svg` is removed; inside `qnote-layout` it stays,
  // without `foreignObject`, and a `use` keeps its `href` only where it points into the same
  // document. The last row is ordinary note markup and must come back unchanged.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<p onclick="alert(1)">a</p>', '<p>a</p>'],
    ['<qnote-image filename="x.png" onload="alert(1)"></qnote-image>', '<qnote-image filename="x.png"></qnote-image>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,<script>1</script>">x</a>', '<a>x</a>'],
    ['<qnote-doc link="javascript:alert(1)"></qnote-doc>', '<qnote-doc></qnote-doc>'],
    ['<p style="width: expression(alert(1))">x</p>', '<p>x</p>'],
    ['<p style="background: url(javascript:alert(1))">x</p>', '<p>x</p>'],
    ['<base href="http://127.0.0.9/"><p>x</p>', '<p>x</p>'],
    ['<meta http-equiv="refresh" content="0;url=http://127.0.0.9/"><p>x</p>', '<p>x</p>'],
    ['<iframe srcdoc="<script>x</script>"></iframe>', ''],
    ['<form><button formaction="javascript:x">b</button></form>', 'b'],
    ['<qnote-layout><svg><foreignObject><p>x</p></foreignObject></svg></qnote-layout>', '<qnote-layout><svg></svg></qnote-layout>'],
    ['<math><mi xlink:href="javascript:x">m</mi></math>', ''],
    ['<qnote-layout><svg><use href="http://127.0.0.9/x.svg#a"></use><use href="#a"></use></svg></qnote-layout>', '<qnote-layout><svg><use></use><use href="#a"></use></svg></qnote-layout>'],
    ['<svg><circle r="1"></circle></svg><p>x</p>', '<p>x</p>'],
    ['<qnote-divider type="smile" vcolor="red" size="2"></qnote-divider><p>a<qnote-font type="quote" vcolor="blue">b</qnote-font></p>', '<qnote-divider type="smile" vcolor="red" size="2"></qnote-divider><p>a<qnote-font type="quote" vcolor="blue">b</qnote-font></p>'],
  ])('%s', async (html, out) => expect(await sanitize(html)).toBe(out));

  it('sanitises a 5 MB body and 100,000 nested spans without a hang', async () => {
    const started = Date.now();
    const sizes = await page.evaluate(() => {
      // The large strings are built in the page and only a length and a flag travel back, so the
      // time measured is mostly the sanitiser's and not the transfer's.
      const w = window as unknown as HostWindow;
      const big = '<p>' + 'x'.repeat(1000) + '</p>';
      const body = big.repeat(5 * 1024);
      const nested = '<span>'.repeat(100_000) + 'deep' + '</span>'.repeat(100_000);
      return [w.NoteEditorTest.sanitizeNoteHtml(body).length, w.NoteEditorTest.sanitizeNoteHtml(nested).includes('deep')];
    });
    // Each paragraph has 1000 letters and 7 characters of tags, and 5 × 1024 of them make
    // 5,155,840: the body must come back at full length. Of the nested spans only the innermost
    // text is checked.
    expect(sizes).toEqual([5 * 1024 * 1007, true]);
    // The test's own limit of 60 seconds is far above this one, so a slow run fails here with its
    // measured time and not as a bare timeout.
    expect(Date.now() - started).toBeLessThan(5_000);
  }, 60_000);
});
