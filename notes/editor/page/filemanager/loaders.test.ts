/*
 * Runs cardAddressAllowed over a table of addresses, each with the web flag and the answer it must
 * give. The page address is passed in, so relative addresses and the same-origin test do not
 * depend on the test environment.
 */
import { describe, expect, it } from 'vitest';
import { cardAddressAllowed } from './loaders';

/**
 * The port is part of the origin: the row on port 9000 is refused although its host and path
 * match.
 */
const site = 'http://127.0.0.1:9395/index.html#/note';

describe('the addresses an attachment card may load', () => {
  it.each([
    ['a page-made picture', 'data:image/png;base64,AAAA', false, true],
    ['an object address', 'blob:http://127.0.0.1:9395/1', false, true],
    ['a cloud picture on the desktop', 'https://cloud.example/p.jpg', false, false],
    ['a cloud picture on the web', 'https://cloud.example/p.jpg', true, true],
    ["the site's cloud disk picture, as the web edition names it", 'note-api/disk/preview?metaId=m1&style=origin', true, true],
    ["the site's own address, absolute", 'http://127.0.0.1:9395/note-api/disk/preview?metaId=m1', true, true],
    ["the site's sign-out, as a note may name it", 'auth/logout', true, false],
    ["the site's sign-in callback, absolute", 'http://127.0.0.1:9395/auth/callback?code=c&state=s', true, false],
    ['another plain-http host on the web', 'http://127.0.0.1:9000/note-api/disk/preview?metaId=m1', true, false],
    ['a script address', 'javascript:alert(1)', true, false],
    ['a relative address on the desktop', 'note-api/disk/preview?metaId=m1', false, false],
  ])('%s', async (_name, src, isWeb, allowed) => {
    expect(await cardAddressAllowed(src, { IS_WEB: isWeb } as never, site)).toBe(allowed);
  });
});
