/*
 * Runs the append of outside HTML to a stored note against mocked dependencies, while the HTML
 * conversion and the file naming are the real ones. Each case builds its own dependencies, calls
 * the append once and then inspects the record handed to the write mock, or the error that came
 * back. The cases cover where pictures land, how the digest is chosen, and the two ways to fail:
 * an error passed through and a time-out. The time-out case uses fake timers, so its ten seconds
 * pass without real waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { appendHtmlToExistingNote, type AppendHtmlDeps } from './appendHtmlToExistingNote';

/**
 * Built from local date parts, where month 11 is December, so the expected file names can spell
 * out 20261230_010203.
 */
const NOW = new Date(2026, 11, 30, 1, 2, 3).getTime();
const existing = { guid: 'n1', title: 'Trip', content: '<p>one</p>', contentDigest: 'one', updateTime: 5, noteBookGuid: 'B' };

/**
 * The counter lives inside the call, so guids start at g1 again in every case; `over` is spread
 * last and replaces a default.
 */
function deps(over: Partial<AppendHtmlDeps> = {}) {
  let n = 0;
  const d: AppendHtmlDeps = {
    transformSrcToMetaid: vi.fn(async (address: string) => {
      // Stands for the file store's refusal: an address containing ".ssh" rejects, which the
      // append must count and survive.
      if (address.includes('.ssh')) throw new Error('the file may not be read');
      return { fileName: address.split('/').pop()!, metaId: 'm-' + address.split('/').pop() };
    }),
    writeNote: vi.fn(async () => undefined),
    addResources: vi.fn(async () => undefined),
    pushToStore: vi.fn(async () => undefined),
    newGuid: () => `g${++n}`,
    now: () => NOW,
    log: vi.fn(),
    ...over,
  };
  return d;
}

/**
 * Works only after a write through the default mock: with no call recorded, the index into `calls`
 * throws.
 */
const written = (d: AppendHtmlDeps) => vi.mocked(d.writeNote).mock.calls[0][0];

describe('HTML appended to a stored note', () => {
  it('stores local pictures in place as attachments, drops refused ones, scripts and remote pictures', async () => {
    const d = deps();
    // The caller's own slot characters around the 9 must be stripped, or the text would be taken
    // for picture slot 9. Of the three local pictures, the second is refused; a guid is drawn only
    // after the store has answered, so the third picture gets g2, not g3.
    const appendHtml = '<p>map<img src="localapp:///store/a.png"> and \uE0009\uE001</p><img src="https://x/y.png"><script>bad()</script><img src="localapp:///home/u/.ssh/id_rsa"><p>end<img src="localapp:///store/b.jpg"></p>';
    expect(await appendHtmlToExistingNote({ noteGuid: 'n1', appendHtml, existingNote: existing }, d)).toEqual({ pictures: 2, refused: 1 });
    expect(d.transformSrcToMetaid).toHaveBeenCalledWith('localapp:///store/a.png');
    const note = written(d);
    expect(note.content.startsWith('<p>one</p>')).toBe(true);
    const tags = [...note.content.matchAll(/<qnote-image [^>]*>/g)].map((m) => m[0]);
    expect(tags).toEqual([
      '<qnote-image guid="g1" filename="IMG_20261230_01020300_guid(g1).png" updatetime="" type="" rinfo="">',
      '<qnote-image guid="g2" filename="IMG_20261230_01020300_guid(g2).jpg" updatetime="" type="" rinfo="">',
    ]);
    // each picture where it stood
    expect(note.content.indexOf('map')).toBeLessThan(note.content.indexOf('guid="g1"'));
    expect(note.content.indexOf('end')).toBeLessThan(note.content.indexOf('guid="g2"'));
    expect(note.content).not.toMatch(/localapp|id_rsa|y\.png|script|\uE000|\uE001/);
    // The resource step gets the same note that was written, and a map keyed by the new guids that
    // joins each attachment to its stored file.
    expect(d.addResources).toHaveBeenCalledWith(note, [
      { type: 'image', category: 3, guid: 'g1', filename: 'IMG_20261230_01020300_guid(g1).png' },
      { type: 'image', category: 3, guid: 'g2', filename: 'IMG_20261230_01020300_guid(g2).jpg' },
    ], { g1: { fileName: 'a.png', metaId: 'm-a.png', guid: 'g1' }, g2: { fileName: 'b.jpg', metaId: 'm-b.jpg', guid: 'g2' } });
    expect(d.pushToStore).toHaveBeenCalledWith('n1');
  });

  // The second row expects "one" plus 57 x's: the text of old and new content together, cut at 60.
  // The third has no `content` at all, which must count as empty rather than add the word
  // "undefined".
  it.each([
    ['keeps a digest the note has', existing, '<p>two</p>', 'one'],
    ['takes an empty digest from the new content without tags, 60 characters', { ...existing, contentDigest: '' }, `<p>${'x'.repeat(80)}</p>`, ('one' + 'x'.repeat(80)).slice(0, 60)],
    ['appends to a note without content', { guid: 'n1' }, '<p>two</p>', 'two'],
  ])('%s', async (_name, existingNote, appendHtml, digest) => {
    const d = deps();
    await appendHtmlToExistingNote({ noteGuid: 'n1', appendHtml, existingNote }, d);
    // `content` comes after the spread so that the matcher replaces the old content; the other
    // columns of the existing note must come through unchanged.
    expect(written(d)).toMatchObject({ ...existingNote, content: expect.stringMatching(/x|two/), contentDigest: digest, updateTime: NOW, contentUpdateTime: NOW, dirty: 1 });
    expect(d.addResources).not.toHaveBeenCalled();
  });

  it('fails with the error that stopped it, and with "" when it does not finish in time, writing nothing later', async () => {
    const stop = new Error('disk full');
    // `toBe` asks for the very same error object, so wrapping it in another error would fail here.
    await expect(appendHtmlToExistingNote({ noteGuid: 'n1', appendHtml: '<p>a</p>', existingNote: existing }, deps({ writeNote: async () => Promise.reject(stop) }))).rejects.toBe(stop);
    // The fake clock has to be in place before the append starts, since the append sets its
    // time-out timer at once.
    vi.useFakeTimers();
    try {
      // the picture store answers at 10.5 s: nothing is written after the time-out
      const d = deps({ transformSrcToMetaid: () => new Promise((resolve) => setTimeout(() => resolve({ fileName: 'a.png', metaId: 'm' }), 10_500)) });
      const done = appendHtmlToExistingNote({ noteGuid: 'n1', appendHtml: '<p>a<img src="localapp:///store/a.png"></p>', existingNote: existing }, d);
      // The handler is attached before the clock moves; otherwise the rejection would fire during
      // the advance with nobody listening.
      const outcome = done.catch((e) => ({ failed: e }));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await outcome).toEqual({ failed: '' });
      expect(d.log).toHaveBeenCalledWith('[qnote] appendHtmlToExistingNote 超时: n1');
      // Moves the clock to 11 s, past the picture's answer at 10.5 s. The append then resumes, and
      // its check before the first write must stop it.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(d.writeNote).not.toHaveBeenCalled();
      expect(d.pushToStore).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation can't leave later tests on a fake clock.
      vi.useRealTimers();
    }
  });
});
