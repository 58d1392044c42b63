/*
 * Tests buildHandwritingContent and unzipBounded against archives built in memory. The zip helper
 * writes them byte by byte so that a directory entry can claim a size its data doesn't have. Each
 * fake image holds its own name as bytes, and addressOf turns those bytes back into an address, so
 * the expected markup shows which file was chosen for which page. The last group of cases feeds
 * malformed archives to unzipBounded and expects a ZipRefused.
 */
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MAX_ENTRIES, ZipRefused, unzipBounded } from './boundedZip';
import { buildHandwritingContent } from './handwritingContent';

interface ZipFile {
  name: string;
  data: Uint8Array;
  /** The size the directory claims (defaults to the real one). */
  claimedSize?: number;
}

/** A small zip writer: deflated entries, one central directory. */
function zip(files: ZipFile[]): Uint8Array {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  // Running length of everything put in locals, which is also the position of the next local
  // header.
  let offset = 0;
  for (const f of files) {
    const name = Buffer.from(f.name);
    const packed = deflateRawSync(f.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(packed.length, 18);
    // The local header carries the real unpacked size; claimedSize goes into the directory entry
    // alone, so the two disagree in the size cases.
    local.writeUInt32LE(f.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(8, 10);
    dir.writeUInt32LE(packed.length, 20);
    dir.writeUInt32LE(f.claimedSize ?? f.data.length, 24);
    dir.writeUInt16LE(name.length, 28);
    // Points the directory entry at its local header, so it must be written before offset moves on
    // below.
    dir.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    central.push(dir, name);
    // A 9-byte name with 20 packed bytes moves the next header 30 + 9 + 20 = 59 bytes on.
    offset += 30 + name.length + packed.length;
  }
  const dirBytes = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(dirBytes.length, 12);
  // After the loop offset equals the length of all local parts, which is where the directory
  // starts.
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...locals, dirBytes, end]));
}

const text = (s: string) => new TextEncoder().encode(s);
const info = (v: unknown) => ({ name: 'info.json', data: text(JSON.stringify(v)) });
const webp = (name: string) => ({ name: `thumbnails/${name}.webp`, data: text(name) });
const addressOf = (bytes: Uint8Array) => `mem:${new TextDecoder().decode(bytes)}`;

describe('the handwriting package', () => {
  it('gives one page element per ready page, names and title escaped', async () => {
    // Five pages are listed but '2' are ready, and it comes as a string. The three pages after p2
    // have no image, so the call would reject if it went past the ready count.
    const pkg = zip([info({ orientation: 1, pages: ['p1', 'p2', 'p"3', 'p4', 'p5'], pdfPrepareReadyPagesCnt: '2' }), webp('p1'), webp('p2')]);
    const out = await buildHandwritingContent({ guid: 'n1', title: '<b>x</b>' }, pkg, addressOf);
    expect(out).toBe('<qnote-title qnotetype="100" orientation="1" guid="n1">&lt;b&gt;x&lt;/b&gt;</qnote-title><qnote-hdw type="" name="p1" src="mem:p1"></qnote-hdw><qnote-hdw type="" name="p2" src="mem:p2"></qnote-hdw>');
    // A ready count of 0 means no limit, so the single page is still written.
    const all = await buildHandwritingContent({ guid: 'n1' }, zip([info({ pages: ['a"<'], pdfPrepareReadyPagesCnt: 0, isUnbounded: true }), webp('a"<')]), addressOf);
    expect(all).toContain('<qnote-hdw type="unbounded" name="a&quot;&lt;" src="mem:a&quot;&lt;">');
  });

  it('stacks the visible layers of each page over its background, later layers first', async () => {
    // Reversed and filtered, this leaves L2 then L1. On p1 both show; on p2 the entry with
    // isRemove drops L2, so L1 remains.
    const layers = [
      { multiLayerId: 'L1', visible: true },
      { multiLayerId: 'L2', visible: true, pageListState: [{ pageGuid: 'p1', isRemove: false }, { pageGuid: 'p2', isRemove: true }] },
      { multiLayerId: 'L3', visible: false },
    ];
    // p1 has a background image of its own while p2 has just the plain thumbnail, which covers the
    // fallback. L2 has both a tape and a plain image on p1, and the tape one must win.
    const files = [info({ pages: ['p1', 'p2'], multilayerStates: layers }), webp('background_p1'), webp('p2'), webp('multilayer_p1_L1'), webp('multilayer_p1_L2_tape'), webp('multilayer_p1_L2'), webp('multilayer_p2_L1')];
    const out = await buildHandwritingContent({ guid: 'n' }, zip(files), addressOf);
    expect(out).toContain('name="p1" background="mem:background_p1" layers="mem:multilayer_p1_L2_tape,mem:multilayer_p1_L1"');
    expect(out).toContain('name="p2" background="mem:p2" layers="mem:multilayer_p2_L1"');
  });

  it('fails on a missing page image', async () => {
    await expect(buildHandwritingContent({}, zip([info({ pages: ['p1'] })]), addressOf)).rejects.toThrow('a page image is missing');
  });

  // Each case is a function, so its archive is built when its test runs and not while the table is
  // collected.
  it.each([
    ['a name that climbs out', () => zip([info({ pages: [] }), { name: '../x', data: text('x') }])],
    ['an absolute name', () => zip([{ name: '/etc/x', data: text('x') }])],
    ['a Windows drive name', () => zip([{ name: 'C:/x', data: text('x') }])],
    ['too many entries', () => zip(Array.from({ length: MAX_ENTRIES + 1 }, (_, i) => ({ name: `e${i}`, data: text('') })))],
    ['an entry that claims 1 GB', () => zip([{ name: 'big', data: text('x'), claimedSize: 1024 ** 3 }])],
    ['an entry that unpacks larger than it claims', () => zip([{ name: 'bomb', data: new Uint8Array(1_000_000), claimedSize: 10 }])],
  ])('refuses %s', async (_case, make) => {
    // Checks the error class, so a crash of another kind inside the unpacking doesn't pass as a
    // refusal.
    await expect(unzipBounded(make())).rejects.toBeInstanceOf(ZipRefused);
  });
});
