import { describe, expect, it } from 'vitest';
import { displayAddress, readCookie } from './X11Connection';

/** One Xauthority entry: family, then four length-prefixed fields (big-endian lengths). */
function entry(family: number, address: string, number: string, name: string, data: Buffer): Buffer {
  const field = (b: Buffer) => Buffer.concat([Buffer.from([b.length >> 8, b.length & 0xff]), b]);
  return Buffer.concat([Buffer.from([family >> 8, family & 0xff]), field(Buffer.from(address)), field(Buffer.from(number)), field(Buffer.from(name)), field(data)]);
}

describe('the X display address and its cookie', () => {
  it.each([
    [':0', { path: '/tmp/.X11-unix/X0', number: '0' }],
    [':12.1', { path: '/tmp/.X11-unix/X12', number: '12' }],
    ['unix:3', { path: '/tmp/.X11-unix/X3', number: '3' }],
    ['box:2', { host: 'box', port: 6002, number: '2' }],
    ['nonsense', null],
    ['', null],
  ])('%s', (display, want) => {
    expect(displayAddress(display)).toEqual(want);
  });

  const mine = Buffer.from('c0ffee', 'hex');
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
    expect(readCookie(Buffer.concat([file.subarray(0, file.length - 2)]), '5', 'here')).toBeNull();
  });
});
