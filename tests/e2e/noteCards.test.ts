import type { Server } from 'node:http';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openHostPage, type HostPageRun } from './hostPageChromium';
import { heicBytes } from '../support/heicPictures';

/**
 * What the page puts on `window`: the editor, and the exports of the page entry under the name
 * `Cards`. Callbacks given to `page.evaluate` run in the page, so they reach both through this
 * type and can't use variables of the test unless these are passed as arguments.
 */
type CardWindow = Window & {
  editor: any;
  Cards: { loadAudioSource(editor: unknown, req: object): Promise<void>; start(css: string): Promise<void>; fired: [string, any][]; addResource(name: string, guid: string, origin: string): void };
};

describe('attachment cards on the sample host page, in Chromium', () => {
  let run: HostPageRun;
  let served: { server: Server; base: string };
  let page: Page;
  let requests: string[];

  beforeAll(async () => {
    run = await openHostPage('tests/e2e/noteCardsPageEntry.ts', 'Cards');
    // `requests` is kept as the run's own array, not a copy; the test on synced files empties it
    // in place so that it goes on seeing what the run records.
    ({ served, page, requests } = run);
  }, 60_000);

  afterAll(async () => {
    await run?.close();
  });

  // Setting the length to 0 empties the very array the page's listener pushes to. Assigning a new
  // array would leave the listener filling the old one.
  beforeEach(() => page.evaluate(() => ((window as unknown as CardWindow).Cards.fired.length = 0)));

  /**
   * Loads `stored` as the host does (body marked as changing), pastes `pasted` markup (marked as changing
   * when `loading`), then inserts files {name, size} as a drop would; answers the messages, overflow codes and card count.
   */
  const insert = (c: { stored: string; pasted?: string; loading?: boolean; files: { name: string; size: number }[]; limit?: number }) =>
    page.evaluate(async ({ stored, pasted, loading, files, limit }) => {
      const w = window as unknown as CardWindow;
      const body = w.editor.getBody();
      // Set before the content, so the limit holds for the whole case. Cases that give no limit
      // set it to undefined, which also clears the value an earlier case left.
      w.editor.options.set('qnote_image_limit_count', limit);
      body.setAttribute('data-qnote-loading', '');
      w.editor.setContent('<p>x</p>' + stored + '<p>end</p>');
      body.removeAttribute('data-qnote-loading');
      // Drops what the load itself raised, so the answer covers the paste and the file insertion
      // alone.
      w.Cards.fired.length = 0;
      // Puts the caret at the end of the last paragraph: its contents are selected, then collapsed
      // to their end.
      w.editor.selection.select(body.lastChild, true);
      w.editor.selection.collapse(false);
      if (pasted) {
        // With the second argument false, `toggleAttribute` removes the mark or leaves it absent,
        // so an ordinary paste runs as a user's edit and is held to the limit.
        body.toggleAttribute('data-qnote-loading', Boolean(loading));
        w.editor.insertContent(pasted);
        body.removeAttribute('data-qnote-loading');
      }
      // The bytes are really allocated, all zero, so a 200 MB case costs that much memory in the
      // page. The fixed `lastModified` keeps the files the same from run to run.
      const made = files.map((f) => new File([new Uint8Array(f.size)], f.name, { lastModified: 1 }));
      // Skipped for an empty list, so that a case which only pastes reports the messages of the
      // paste alone.
      if (made.length) w.editor.execCommand('InsertQnoteDocFiles', false, { files: made, from: '3' });
      const fired = w.Cards.fired;
      // Messages and overflow codes are listed in the order raised, one entry per event. The card
      // count leaves out what lies inside `.mce-offscreen-selection`, the hidden copy TinyMCE
      // keeps of a selected uneditable element, which would otherwise count a card twice.
      return {
        messages: fired.filter(([n]) => n === 'showmessage').map(([, p]) => p.message),
        overflow: fired.filter(([n, p]) => n === 'sendtask' && p.name === 'EDITOR_OVERFLOW').map(([, p]) => p.params.type),
        cards: body.querySelectorAll('[data-plugin-id]:not(.mce-offscreen-selection *)').length,
      };
    }, c);

  // Names run from `IMG_0.png` to `IMG_(n-1).png` in each call, so two calls joined together
  // repeat names: `pictures(4) + pictures(1, 'transferimg')` holds `IMG_0.png` twice and still
  // makes five cards.
  const pictures = (n: number, type = '') => Array.from({ length: n }, (_, i) => `<qnote-image filename="IMG_${i}.png" type="${type}"></qnote-image>`).join('');
  const png = [{ name: 'a.png', size: 3 }];
  const none = { messages: [], overflow: [] };

  // The limit counts plain pictures: with 4 plain and 1 `transferimg` at limit 5, a further one
  // fits and 6 cards stand. A paste of 2 over a full note raises one message and one code per
  // picture, not one for the paste. The size bound is inclusive: 200 * 1024 * 1024 = 209715200
  // bytes pass and 209715201 do not. No language is set in this suite, so messages are compared as
  // names, not as translated sentences.
  it.each([
    ['five pictures at limit 5 refuse a sixth', { stored: pictures(5), files: png, limit: 5 }, { messages: ['imageCountCannotExceedLimit'], overflow: ['2'], cards: 5 }],
    ['pictures of transferred recordings are not counted', { stored: pictures(4) + pictures(1, 'transferimg'), files: png, limit: 5 }, { ...none, cards: 6 }],
    ['pasted pictures over the limit are refused', { stored: pictures(5), pasted: pictures(2), files: [], limit: 5 }, { messages: ['imageCountCannotExceedLimit', 'imageCountCannotExceedLimit'], overflow: ['2', '2'], cards: 5 }],
    ['while a note loads no limit applies', { stored: pictures(5), pasted: pictures(3), loading: true, files: [], limit: 5 }, { ...none, cards: 8 }],
    ['an empty document is refused', { stored: '', files: [{ name: 'empty.pdf', size: 0 }] }, { messages: ['emptyPlaceholderPleaseCheckInfo'], overflow: [], cards: 0 }],
    ['a video of 200 MB and one byte is refused', { stored: '', files: [{ name: 'big.mp4', size: 209_715_201 }] }, { messages: ['attachmentSizeLimit'], overflow: [], cards: 0 }],
    ['a document of 200 MB is taken', { stored: '', files: [{ name: 'big.pdf', size: 209_715_200 }] }, { ...none, cards: 1 }],
  ])('%s', async (_case, c, expected) => {
    expect(await insert(c)).toEqual(expected);
  });

  /** Loads stored content, marks every card's file done, and reads the content back. */
  const roundTrip = (content: string) =>
    page.evaluate((content) => {
      const w = window as unknown as CardWindow;
      w.editor.setContent(content);
      // A card whose file isn't done is left out of the saved content, so without this step
      // `saved` could lack the very cards under test. The markup in `html` is read after the
      // marking too.
      for (const el of w.editor.getBody().querySelectorAll('[data-file-done]')) el.setAttribute('data-file-done', '1');
      return { html: w.editor.getBody().innerHTML as string, saved: w.editor.getContent() as string };
    }, content);

  // The name is cut at the last point, so `report.final.pdf` gives `report.final` and `.pdf`; with
  // no point the main part is empty and the whole name follows a point as `.README`. A stored
  // width and height of 0 become 200 by 200. For the recording range the 2 in `rinfo` must come
  // out as `data-qnote-rtime`; the pattern takes the two attributes in either order.
  it.each([
    ['a document name splits at its last point', '<qnote-doc name="report.final.pdf" type="pdf" size="3" updatetime="1" filename="DOC_a.pdf"></qnote-doc>', /<span class="main"[^>]*>report\.final<\/span><span class="type">\.pdf<\/span>/],
    ['a name without a point is all type', '<qnote-doc name="README" type="" size="3" updatetime="1" filename="DOC_b"></qnote-doc>', /<span class="main"[^>]*><\/span><span class="type">\.README<\/span>/],
    ['a video without a width shows at 200 by 200', '<qnote-video duration="0" type="mp4" filename="VIDEO_a.mp4" name="a.mp4" width="0" height="0"></qnote-video>', /style="width: 200px; aspect-ratio: 200 \/ 200;"/],
    ['a picture with one recording range at 2', '<qnote-image filename="IMG_r.png" type="" rinfo="rec.wav,3,1,2,5"></qnote-image>', /data-qnote-rfilename="rec\.wav"[^>]*data-qnote-rtime="2"|data-qnote-rtime="2"[^>]*data-qnote-rfilename="rec\.wav"/],
  ])('%s', async (_case, stored, shown) => {
    expect((await roundTrip(stored)).html).toMatch(shown);
  });

  it('stores a copied audio file with its type in the address, and cards of unfinished files not at all', async () => {
    const { saved } = await roundTrip('<p>a</p><qnote-audio2 name="song.mp3" type="mp3" size="3" duration="9" updatetime="1" filename="AUDIO_s.mp3" copy="1" metaid="m1" src="localapp://x"></qnote-audio2>');
    // The saved address gains `&srctype=audio/mp3`, written `&amp;` because it stands in an
    // attribute, while `copy` and `metaid` are kept. The file name is matched loosely, as long as
    // it keeps its prefix and its `.mp3` ending.
    expect(saved).toMatch(/<qnote-audio2 name="song\.mp3" type="mp3" size="3" duration="9" updatetime="1" filename="AUDIO_[^"]+\.mp3" copy="1" metaid="m1" src="localapp:\/\/x&amp;srctype=audio\/mp3" isAudio="true" alt="audioType1"><\/qnote-audio2>/);
    const pending = await page.evaluate(async () => {
      const w = window as unknown as CardWindow;
      w.editor.setContent('<p>a</p><qnote-image filename="IMG_p.png" type="" noload="1"></qnote-image>');
      // An empty `data-file-done` means not finished, the state in which `getContent` must drop
      // the card and leave just the paragraph.
      w.editor.getBody().querySelector('.plugin-image_source').setAttribute('data-file-done', '');
      return w.editor.getContent();
    });
    expect(pending).toBe('<p>a</p>');
  });

  it('shows a stored document whose file is gone as failed and recoverable, reported as type 3', async () => {
    await page.evaluate(() => (window as unknown as CardWindow).Cards.addResource('DOC_gone.pdf', 'g1', 'localapp:///gone/DOC_gone.pdf'));
    await page.evaluate(() => (window as unknown as CardWindow).editor.setContent('<p>a</p><qnote-doc name="gone.pdf" type="pdf" size="3" updatetime="1" filename="DOC_gone.pdf"></qnote-doc>'));
    // The name is known to the file service but `statCardFile` answers that no file exists, which
    // is what makes the card fail. The check is asynchronous, hence the poll; `?.` lets it go on
    // while the card isn't there yet.
    await expect.poll(() => page.evaluate(() => (window as unknown as CardWindow).editor.getBody().querySelector('.plugin-doc')?.className)).toContain('load-error canrecover');
    const reports = await page.evaluate(() => (window as unknown as CardWindow).Cards.fired.filter(([n, p]) => n === 'sendtask' && p.name === 'LOAD_SOURCE_FAILED').map(([, p]) => [p.params.type, p.params.error]));
    expect(reports).toEqual([['3', 'audio no exsit']]);
  });

  it('copies the file of a card pasted from another note, and shows a failed copy as failed until its recovery', async () => {
    // Reads the cards in document order, so index 0 is the copy that succeeds and index 1 the one
    // whose metaid is `missing`. `done` tells about the file copy, `failed` and `loading` about
    // what the card shows.
    const state = () =>
      page.evaluate(() =>
        Array.from((window as unknown as CardWindow).editor.getBody().querySelectorAll('.plugin-image:not(.mce-offscreen-selection *)')).map((c: any) => {
          const img = c.querySelector('.plugin-image_source');
          return { done: img.getAttribute('data-file-done'), metaid: img.getAttribute('data-metaid'), failed: c.classList.contains('load-error'), loading: c.classList.contains('prehide') };
        }),
      );
    const guids = await page.evaluate(() => {
      const w = window as unknown as CardWindow;
      w.editor.setContent('<p>a</p>');
      w.editor.selection.select(w.editor.getBody().lastChild, true);
      w.editor.selection.collapse(false);
      w.editor.insertContent('<qnote-image filename="IMG_old.png" copy="1" metaid="m1"></qnote-image><qnote-image filename="IMG_gone.png" copy="1" metaid="missing"></qnote-image>');
      // Read straight after the paste, while the copies may still run: the guids are the ones the
      // cards got on insertion, and the save and recovery checks below refer to them.
      return Array.from(w.editor.getBody().querySelectorAll('.plugin-image_source')).map((i: any) => i.getAttribute('data-guid'));
    });
    // The first card is done and failed at once: its file was copied and took the new id
    // `copy-m1`, but the address it got lies under `/nowhere`, so there is no picture to show. The
    // second keeps its old metaid and an empty `done`, because its copy failed.
    await expect.poll(state).toEqual([
      { done: '1', metaid: 'copy-m1', failed: true, loading: false },
      { done: '', metaid: 'missing', failed: true, loading: false },
    ]);
    const saved = await page.evaluate(() => (window as unknown as CardWindow).editor.getContent());
    // The finished copy is saved under a new file name that carries its guid in brackets, and no
    // longer has `copy` or `metaid`. The pattern is tied to the start only, so it says nothing of
    // the second card.
    expect(saved).toMatch(new RegExp(`^<p>a</p><qnote-image filename="IMG_[^"]+_guid\\(${guids[0]}\\)\\.png" guid="${guids[0]}" type=""></qnote-image>`));

    // Recovery events name cards by guid; the second card's is used. The state is read once after
    // each event, without polling, so the classes must change before `dispatch` returns.
    const recovery = (name: string) => page.evaluate(([name, guid]) => (window as unknown as CardWindow).editor.dispatch(name, { guids: [guid] }), [name, guids[1]] as const);
    await recovery('QnoteRecoverStart');
    expect((await state())[1]).toMatchObject({ failed: false, loading: true });
    await recovery('QnoteRecoverFailed');
    expect((await state())[1]).toMatchObject({ failed: true, loading: false });
  });

  // The address decides the outcome. A playable one stays in `src`; one that fails is taken out of
  // `src` and kept in `data-src` with the `canrecover` class, so that a recovery still has it. A
  // transferred audio that fails loses both and gets a class of its own. Failures are reported
  // once, as type 4.
  it.each([
    ['a playable recording shows', 'wav', '', { classes: 'rec', src: 'blob:', dataSrc: null, reports: [] }],
    ['a recording that does not load is failed and recoverable', 'junk', '', { classes: 'rec load-error canrecover', src: null, dataSrc: 'blob:', reports: [['4', 'rec load error']] }],
    ['a transferred audio that does not load ends in its own error, not recoverable', 'junk', 'audio', { classes: 'rec transfer-audio-error', src: null, dataSrc: null, reports: [['4', 'rec load error']] }],
    ['a recording naming a file outside the attachments is failed unread', 'localapp:///etc/passwd', '', { classes: 'rec load-error canrecover', src: null, dataSrc: 'local', reports: [['4', 'rec load error']] }],
  ])('%s', async (_case, source, sourcetype, expected) => {
    const out = await page.evaluate(async ([source, sourcetype]) => {
      const w = window as unknown as CardWindow;
      // One second of silence as 8 kHz 8-bit WAV.
      const wav = () => {
        const n = 8000;
        // 44 bytes of header, then one byte per sample: 8000 samples at 8 kHz make the one second.
        const b = new DataView(new ArrayBuffer(44 + n));
        // `setUint32` writes big-endian by default, so the words are given as their bytes stand in
        // the file. Ten words fill bytes 0 to 39; the length at byte 4 is 0 here and is written by
        // the next line.
        [0x52494646, 0, 0x57415645, 0x666d7420, 0x10000000, 0x01000100, 0x401f0000, 0x401f0000, 0x01000800, 0x64617461].forEach((v, i) => b.setUint32(i * 4, v));
        // The two lengths are little-endian, hence `true`: 36 + 8000 = 8036 at byte 4 and 8000 at
        // byte 40.
        b.setUint32(4, 36 + n, true);
        b.setUint32(40, n, true);
        // Unsigned 8-bit samples have their zero level at 128; bytes left at 0 would be full
        // negative amplitude.
        for (let i = 0; i < n; i++) b.setUint8(44 + i, 128);
        return URL.createObjectURL(new Blob([b.buffer], { type: 'audio/wav' }));
      };
      // `junk` is a blob with a valid address whose content is no audio, so the fetch works and
      // the decoding fails. Other sources are passed on as they are.
      const src = source === 'wav' ? wav() : source === 'junk' ? URL.createObjectURL(new Blob(['<html>'])) : source;
      w.editor.setContent('<p>a</p>');
      const plugin = w.editor.getDoc().createElement('div');
      // The card starts in the hidden state its kind has while loading; the expected classes show
      // that the loader takes that class away in every outcome.
      plugin.className = sourcetype === 'audio' ? 'rec transfer-audio-prehide' : 'rec prehide';
      const target = w.editor.getDoc().createElement('audio');
      plugin.appendChild(target);
      w.editor.getBody().appendChild(plugin);
      w.Cards.fired.length = 0;
      // Awaited until the loader has settled, so classes and attributes can be read once. An empty
      // `sourcetype` is passed as undefined, as for a plain recording.
      await w.Cards.loadAudioSource(w.editor, { src, plugin, target, sourcetype: sourcetype || undefined });
      // Blob addresses differ from run to run, so they are cut to their scheme; null stays null to
      // tell a missing attribute from an empty one.
      const short = (v: string | null) => (v === null ? null : v.startsWith('blob:') ? 'blob:' : v.startsWith('localapp:') ? 'local' : v);
      return {
        classes: plugin.className,
        src: short(target.getAttribute('src')),
        dataSrc: short(target.getAttribute('data-src')),
        reports: w.Cards.fired.filter(([n, p]) => n === 'sendtask' && p.name === 'LOAD_SOURCE_FAILED').map(([, p]) => [p.params.type, p.params.error]),
      };
    }, [source, sourcetype] as const);
    expect(out).toEqual(expected);
  });

  it('copies cards out of a note as copies of their attachments, which pasted make copies of the files', async () => {
    const out = await page.evaluate(() => {
      const w = window as unknown as CardWindow;
      w.Cards.addResource('IMG_own.png', 'own1', 'localapp:///nowhere/IMG_own.png');
      w.Cards.addResource('DOC_own.pdf', 'own2', 'localapp:///nowhere/DOC_own.pdf');
      w.editor.setContent('<p>a</p><qnote-image filename="IMG_own.png" type=""></qnote-image><qnote-doc name="own.pdf" type="pdf" size="3" updatetime="1" filename="DOC_own.pdf"></qnote-doc><p>b</p>');
      // Taken before the copy, to show that the copy marks belong to the clipboard markup and not
      // to the stored note.
      const saved = w.editor.getContent();
      w.editor.selection.select(w.editor.getBody(), true);
      const clipboardData = new DataTransfer();
      // A made-up copy event with a `DataTransfer` of the test's own: handlers run before
      // `dispatchEvent` returns, so the markup can be read at once without the system clipboard.
      w.editor.getBody().dispatchEvent(new ClipboardEvent('copy', { clipboardData, bubbles: true, cancelable: true }));
      return { saved, copied: clipboardData.getData('text/html') };
    });
    expect(out.saved).not.toContain('copy=');
    // The metaid is the resource's `fileID`, which `addResource` builds from the guid: `own1`
    // gives `meta-own1`.
    expect(out.copied).toMatch(/<qnote-image filename="IMG_own\.png" guid="own1" type="" copy="1" metaid="meta-own1" src=""><\/qnote-image>/);
    expect(out.copied).toMatch(/<qnote-doc name="own\.pdf" [^>]*filename="DOC_own\.pdf" copy="1" metaid="meta-own2"/);
  });

  // 1700000000000 ms is 14 November 2023, 22:13:20 UTC, which is already the 15th in zones further
  // east, so the pattern takes both days and any clock time. The second pattern matches only if
  // the time class occurs nowhere in the markup.
  it.each([
    ['a text shorthand with its time', '<p>a</p><qnote-shorthand timestamp="1700000000000"><p>速记 <strong>x</strong></p></qnote-shorthand><p>b</p>', /plugin-shorthand-time[^>]*data-qnote-content="2023年11月1[45]日 \d\d:\d\d"/],
    ['a shorthand without time and with an attribute of its own', '<p>a</p><qnote-shorthand vcolor="background"><p>速记</p></qnote-shorthand>', /^(?![\s\S]*plugin-shorthand-time)/],
    ['a picture shorthand', '<p>a</p><qnote-shorthand timestamp="1700000000000" guid="sh1" filename="IMG_sh.png"></qnote-shorthand>', /plugin-shorthand-image prehide[^>]*data-plugin-id/],
  ])('shows %s and saves it back unchanged', async (_case, stored, shown) => {
    const out = await page.evaluate((stored) => {
      const w = window as unknown as CardWindow;
      w.editor.setContent(stored);
      return { html: w.editor.getBody().innerHTML as string, saved: w.editor.getContent() as string };
    }, stored);
    expect(out.html).toMatch(shown);
    expect(out.saved, out.html).toBe(stored);
  });

  it('empties a text shorthand on its last character, and removes it on a second delete', async () => {
    const keys = await page.evaluate(() => {
      const w = window as unknown as CardWindow;
      w.editor.setContent('<p>a</p><qnote-shorthand timestamp="1"><p>x</p></qnote-shorthand><p>b</p>');
      const para = w.editor.getBody().querySelector('.plugin-shorthand-content p');
      // Sent through the editor's own dispatcher, so the key handlers run but the browser's native
      // deletion does not; whatever is removed was removed by a handler.
      const press = (key: string) => w.editor.dispatch('keydown', new KeyboardEvent('keydown', { key, cancelable: true }));
      w.editor.selection.setCursorLocation(para.firstChild, 1);
      press('Backspace');
      const emptied = w.editor.getBody().querySelector('.plugin-shorthand-content p')?.textContent;
      w.editor.selection.setCursorLocation(w.editor.getBody().querySelector('.plugin-shorthand-content p').firstChild, 0);
      press('Delete');
      return { emptied, left: w.editor.getBody().querySelectorAll('.plugin-shorthand').length };
    });
    expect(keys).toEqual({ emptied: '\uFEFF', left: 0 });
  });

  it('never reads or requests the files that synced cards name', async () => {
    // Forgets the requests of page start and earlier tests, so the final check covers these cards
    // alone.
    requests.length = 0;
    await page.evaluate(() => {
      const w = window as unknown as CardWindow;
      w.Cards.addResource('IMG_etc.png', 'h1', 'localapp:///etc/passwd');
      w.Cards.addResource('IMG_file.png', 'h2', 'file:///etc/passwd');
      w.Cards.addResource('IMG_loop.png', 'h3', 'http://127.0.0.1:9/x.png');
      w.editor.getBody().setAttribute('data-qnote-loading', '');
      w.editor.setContent(
        '<p>a</p><qnote-image filename="IMG_etc.png"></qnote-image><qnote-image filename="IMG_file.png"></qnote-image><qnote-image filename="IMG_loop.png"></qnote-image>' +
          '<qnote-image src="http://127.0.0.1:9/y.png"></qnote-image><qnote-video filename="IMG_loop.png" width="0"></qnote-video>',
      );
      w.editor.getBody().removeAttribute('data-qnote-loading');
      w.editor.dispatch('cancelLazyLoad', {});
    });
    // Waiting for the failures first matters: checked at once, the list of requests could be empty
    // merely because no card had been tried yet.
    await expect.poll(() => page.evaluate(() => (window as unknown as CardWindow).editor.getBody().querySelectorAll('.plugin-image.load-error, .plugin-video.load-error').length)).toBe(4);
    expect(requests.filter((u) => !u.startsWith(served.base))).toEqual([]);
  });

  it('shows a HEIC picture through its conversion, reuses it for a second card, shows a PNG named .heic as itself, and keeps it shown after undo', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'note-heic-'));
    // Needs `ffmpeg` on the path; a failed run throws and ends the test. It writes a single blue
    // frame as PNG.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=blue:s=64x64', '-frames:v', '1', join(dir, 'a.png')]);
    // Arguments to the page are serialised, so the bytes travel as base64 and are turned back into
    // blobs there.
    const files = { heic: heicBytes('64x64').toString('base64'), png: readFileSync(join(dir, 'a.png')).toString('base64') };
    const shown = () =>
      page.evaluate(() =>
        Array.from((window as unknown as CardWindow).editor.getBody().querySelectorAll('.plugin-image:not(.mce-offscreen-selection *)')).map((c: any) => ({
          state: c.classList.contains('prehide') ? 'loading' : c.classList.contains('load-error') ? 'failed' : 'shown',
          src: c.querySelector('img').getAttribute('src').slice(0, 5),
        })),
      );
    const addresses = await page.evaluate((files) => {
      const w = window as unknown as CardWindow;
      const url = (b64: string) => URL.createObjectURL(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]));
      const heic = url(files.heic);
      const png = url(files.png);
      w.Cards.addResource('IMG_h.heic', 'heic1', heic);
      w.Cards.addResource('IMG_p.heic', 'png1', png);
      w.editor.setContent('<p>a</p><qnote-image filename="IMG_h.heic"></qnote-image><qnote-image filename="IMG_p.heic"></qnote-image><p>b</p>');
      w.editor.dispatch('cancelLazyLoad', {});
      return { heic, png };
    }, files);
    await expect.poll(shown, { timeout: 20_000 }).toEqual([{ state: 'shown', src: 'blob:' }, { state: 'shown', src: 'blob:' }]);
    const srcs = () => page.evaluate(() => Array.from((window as unknown as CardWindow).editor.getBody().querySelectorAll('.plugin-image_source')).map((i: any) => i.getAttribute('src')));
    const [converted, asItself] = await srcs();
    // The HEIC card shows an address other than its own file's, the converted picture, while the
    // PNG named `.heic` keeps its own, so the name alone doesn't bring about a conversion. The one
    // log entry below fits this: one conversion for two cards.
    expect(converted).not.toBe(addresses.heic);
    expect(asItself).toBe(addresses.png);
    const logs = await page.evaluate(() => (window as unknown as CardWindow).Cards.fired.filter(([n, p]) => n === '_log' && p.message.startsWith('[Image load failed but heic load success]')).length);
    expect(logs).toBe(1);

    await page.evaluate(() => {
      const w = window as unknown as CardWindow;
      w.editor.selection.select(w.editor.getBody().lastChild, true);
      w.editor.selection.collapse(false);
      w.editor.insertContent('<qnote-image filename="IMG_h.heic"></qnote-image>');
      w.editor.dispatch('cancelLazyLoad', {});
    });
    // Both cards of the same file must have the identical address, which shows that the first
    // result was used again.
    await expect.poll(async () => (await srcs()).filter((s) => s === converted).length, { timeout: 20_000 }).toBe(2);
    await page.evaluate(() => (window as unknown as CardWindow).editor.undoManager.undo());
    // Read once without polling: after the undo the first two cards must not fall back to loading.
    expect((await shown()).slice(0, 2).map((c) => c.state)).toEqual(['shown', 'shown']);
  });

  it('starts every pending lazy load on cancelLazyLoad and answers promises that end once all 50 pictures are shown', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'note-lazy-'));
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=green:s=32x32', '-frames:v', '1', join(dir, 'a.png')]);
    const out = await page.evaluate(async (b64) => {
      const w = window as unknown as CardWindow;
      const url = URL.createObjectURL(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]));
      let stored = '<p>a</p>';
      for (let i = 0; i < 50; i++) {
        // All 50 names lead to the same blob, but each has its own guid, so there are 50 separate
        // loads to wait for.
        w.Cards.addResource(`IMG_lazy${i}.png`, `lazy${i}`, url);
        stored += `<qnote-image filename="IMG_lazy${i}.png"></qnote-image>`;
      }
      w.editor.getBody().setAttribute('data-qnote-loading', '');
      w.editor.setContent(stored);
      w.editor.getBody().removeAttribute('data-qnote-loading');
      const cards = () => Array.from(w.editor.getBody().querySelectorAll('.plugin-image')) as Element[];
      const before = cards().filter((c) => !c.classList.contains('prehide')).length;
      // `dispatch` returns the event object, on which the listener leaves its promises. Once they
      // have ended the cards are counted without a poll, so a promise that ended early would lower
      // `shown`.
      const answer = w.editor.dispatch('cancelLazyLoad', {}) as { promiseAll: Promise<void>[] };
      await Promise.all(answer.promiseAll);
      return { before, waited: answer.promiseAll.length, shown: cards().filter((c) => !c.classList.contains('prehide') && !c.classList.contains('load-error')).length };
    }, readFileSync(join(dir, 'a.png')).toString('base64'));
    expect(out).toEqual({ before: 0, waited: 50, shown: 50 });
  });

  // With an `alt` the card shows one text, without it another. The first block also holds a
  // paragraph and a video element, which must come back inside it exactly as stored.
  it.each([
    ['a newer block with alt and children', '<p>a</p><qnote-unknown alt="视频" data-x="1"><p>inner <b>bold</b></p><qnote-video filename="v.mp4"></qnote-video></qnote-unknown><p>b</p>', 'unsupportedElement'],
    ['a newer block without alt', '<p>a</p><qnote-unknown data-raw="x"><p>newer</p></qnote-unknown>', 'thisData'],
  ])('shows %s as a fallback card and saves it back byte-identical', async (_case, stored, text) => {
    const out = await page.evaluate((stored) => {
      const w = window as unknown as CardWindow;
      w.editor.setContent(stored);
      return { text: w.editor.getBody().querySelector('.plugin-qnoteunknown-text')?.textContent, saved: w.editor.getContent() };
    }, stored);
    expect(out).toEqual({ text, saved: stored });
  });

  it('shows locations and shared articles as inert cards and saves them back as read', async () => {
    const stored = '<p>a<qnote-location data-lat="1.5" data-name="Café">Café</qnote-location></p><qnote-share data-info="eyJ4IjoxfQ=="><p>link</p></qnote-share><p>b</p>';
    const out = await page.evaluate((stored) => {
      const w = window as unknown as CardWindow;
      w.editor.setContent(stored);
      const body = w.editor.getBody();
      // `contenteditable` is on the elements only while shown: the stored markup has none, and the
      // saved content must equal it. The accented name must also come back as a plain character,
      // not as an entity.
      return { editable: ['qnote-location', 'qnote-share'].map((t) => body.querySelector(t)?.getAttribute('contenteditable')), saved: w.editor.getContent() };
    }, stored);
    expect(out).toEqual({ editable: ['false', 'false'], saved: stored });
  });

  it('underlines an inline element of a newer format while shown and saves it without its own style and class', async () => {
    const out = await page.evaluate(() => {
      const w = window as unknown as CardWindow;
      w.editor.setContent('<p>a<qnote-inline-unknown data-raw="y" style="color: red;" class="mine">b</qnote-inline-unknown>c</p>');
      const el = w.editor.getBody().querySelector('qnote-inline-unknown');
      return { style: el.getAttribute('style'), cls: el.getAttribute('class'), saved: w.editor.getContent() };
    });
    // The note's own `color: red;` and `mine` give way to the editor's underline and `notype`, and
    // neither pair is saved; `data-raw` and the text stay.
    expect(out).toEqual({ style: 'border-bottom: 3px solid rgba(224,224,224,1);', cls: 'notype', saved: '<p>a<qnote-inline-unknown data-raw="y">b</qnote-inline-unknown>c</p>' });
  });
});
