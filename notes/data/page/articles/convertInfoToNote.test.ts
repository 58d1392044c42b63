/*
 * Checks the article import at its three risky points: the text encoder, the conversion to note
 * content and the picture download. Fixed dependencies stand in for the picture store, the guid
 * source and the clock, so whole strings can be compared.
 */
import { describe, expect, it } from 'vitest';
import { base64url, convertInfoToNote, fetchArticleImage } from './convertInfoToNote';

/**
 * Month index 2 is March, so the clock reads 2024-03-05 09:05:03.007; the 7 ms end up as the last
 * "07" of the expected filename.
 */
const deps = { transformSrcToMetaid: async () => ({ fileName: 'a.jpg', metaId: 'm', domain: '/d', fileSize: 3 }), newGuid: () => 'g1', now: () => new Date(2024, 2, 5, 9, 5, 3, 7) };

describe('article import', () => {
  it.each(['', 'a', 'ab', 'abc', '晶格阅读 ✓ 🏳️‍🌈', '{"title":"x?y/z"}'])('base64url of %j matches Buffer', (text) => {
    expect(base64url(text)).toBe(Buffer.from(text, 'utf8').toString('base64url'));
  });

  it('builds the body, the picture attachment and the double-encoded link', async () => {
    const note = await convertInfoToNote(
      { articleTitle: 'T', from: 'Src', postTime: new Date(2024, 2, 5).getTime(), articleNo: 7, content: [{ contentType: 'Content_Text', contentText: 'first' }, { contentType: 'Content_Image', imageUrl: 'https://x/a.jpg' }] },
      deps,
    );
    expect(note.subtitle).toBe('first');
    expect(note.attachArray).toEqual([{ type: 'image', guid: 'g1', filename: 'IMG_20240305_09050307_guid(g1).jpg' }]);
    expect(note.content).toContain('<span style="font-size: 10px;">Src  2024年03月05日</span>');
    // The link is encoded twice, so it takes two decodings to get back to the JSON.
    const link = /link="([^"]+)"/.exec(note.content)![1];
    const json = JSON.parse(Buffer.from(Buffer.from(link, 'base64url').toString(), 'base64url').toString());
    expect(json).toMatchObject({ articleNo: 7, title: 'T', token: '' });
  });

  it('fetches pictures only over http(s) and refuses more than 20 MB', async () => {
    await expect(fetchArticleImage('file:///etc/passwd')).rejects.toThrow(/http/);
    await expect(fetchArticleImage('javascript:alert(1)')).rejects.toThrow(/http/);
    // This response carries no content-length header, so the refusal must come from counting the
    // bytes as they are read.
    const big = new Response(new Uint8Array(21 * 1024 * 1024));
    await expect(fetchArticleImage('https://x/a.jpg', async () => big)).rejects.toThrow(/too large/);
    const small = await fetchArticleImage('https://x/a.jpg', async () => new Response(new Uint8Array(10), { headers: { 'content-type': 'image/jpeg' } }));
    expect(small.size).toBe(10);
  });
});
