/*
 * Checks how a DISPLAY string becomes socket addresses, how a cookie is picked from Xauthority
 * bytes, and that a connection opens through a local socket. The parsing cases use plain strings
 * and buffers built by hand. The connection cases listen on a real socket path with one canned
 * reply, and X11Connection.open has to find that path from the display number alone.
 */
import { existsSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { describe, expect, it } from 'vitest';
import { X11Connection, displayAddress, readCookie } from './X11Connection';

/** One Xauthority entry: family, then four length-prefixed fields (big-endian lengths). */
function entry(family: number, address: string, number: string, name: string, data: Buffer): Buffer {
  // The length goes high byte first: the 18 bytes of MIT-MAGIC-COOKIE-1 get the prefix 00 12.
  const field = (b: Buffer) => Buffer.concat([Buffer.from([b.length >> 8, b.length & 0xff]), b]);
  return Buffer.concat([Buffer.from([family >> 8, family & 0xff]), field(Buffer.from(address)), field(Buffer.from(number)), field(Buffer.from(name)), field(data)]);
}

describe('the X display address and its cookie', () => {
  it.each([
    // the abstract socket first, as Xlib tries it: it is this network namespace's own
    [':0', { paths: ['\0/tmp/.X11-unix/X0', '/tmp/.X11-unix/X0'], number: '0' }],
    [':12.1', { paths: ['\0/tmp/.X11-unix/X12', '/tmp/.X11-unix/X12'], number: '12' }],
    ['unix:3', { paths: ['\0/tmp/.X11-unix/X3', '/tmp/.X11-unix/X3'], number: '3' }],
    ['box:2', { host: 'box', port: 6002, number: '2' }],
    ['nonsense', null],
    ['', null],
  ])('%s', (display, want) => {
    expect(displayAddress(display)).toEqual(want);
  });

  const mine = Buffer.from('c0ffee', 'hex');
  // The matching entry comes last, and each one before it differs in a single respect: host,
  // display number or cookie kind.
  const file = Buffer.concat([
    entry(256, 'otherhost', '5', 'MIT-MAGIC-COOKIE-1', Buffer.from('aa', 'hex')),
    entry(256, 'here', '4', 'MIT-MAGIC-COOKIE-1', Buffer.from('bb', 'hex')),
    entry(256, 'here', '5', 'XDM-AUTHORIZATION-1', Buffer.from('cc', 'hex')),
    entry(256, 'here', '5', 'MIT-MAGIC-COOKIE-1', mine),
  ]);

  it('takes the MIT cookie of this host and display number, skipping other hosts, displays and kinds', () => {
    expect(readCookie(file, '5', 'here')).toEqual(mine);
    expect(readCookie(file, '9', 'here')).toBeNull();
  });

  it('takes a wildcard entry for any host, and reads a cut file as far as it goes', () => {
    const wild = entry(65535, '', '7', 'MIT-MAGIC-COOKIE-1', mine);
    expect(readCookie(wild, '7', 'anyhost')).toEqual(mine);
    // Two bytes short, the last field still declares 3 bytes but holds 1, so the search ends with
    // null instead of a partial cookie.
    expect(readCookie(Buffer.concat([file.subarray(0, file.length - 2)]), '5', 'here')).toBeNull();
  });
});

describe('reaching a local display', () => {
  /** A server that answers the connection set-up with success and root window 0x1234 (no vendor, formats or more screens). */
  const fakeServer = (path: string) =>
    new Promise<Server>((resolve, reject) => {
      const server = createServer((socket) =>
        socket.once('data', () => {
          // 44 bytes are the 8-byte header plus the 9 four-byte units declared at offset 6. With
          // vendor length and format count zero, the screen starts at 40, where the root id is
          // read.
          const reply = Buffer.alloc(44);
          reply[0] = 1;
          reply.writeUInt16LE(9, 6);
          reply.writeUInt32LE(0x1234, 40);
          socket.write(reply);
        }),
      );
      server.once('error', reject);
      server.listen(path, () => resolve(server));
    });
  // a number no display takes, apart from other runs of this test
  const number = 60_000 + (process.pid % 5000);
  const file = `/tmp/.X11-unix/X${number}`;

  // An existing socket file skips both cases, since listening there would fail and the cleanup
  // would delete it.
  it.runIf(process.platform === 'linux' && existsSync('/tmp/.X11-unix') && !existsSync(file)).each([
    ['its abstract socket, which another network namespace cannot see', `\0${file}`],
    ['its socket file when there is no abstract one', file],
  ])('through %s', async (_, path) => {
    const server = await fakeServer(path);
    try {
      const x = await X11Connection.open(`:${number}`, 5000);
      expect(x?.root).toBe(0x1234);
      // The server's close calls back only after its connections end, so the client goes first.
      x?.close();
    } finally {
      await new Promise((r) => server.close(r));
      if (!path.startsWith('\0')) rmSync(path, { force: true });
    }
  });
});
