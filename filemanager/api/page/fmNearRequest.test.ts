/*
 * Hands nearRequest a made-up device whose network facade records the address it is asked for, so
 * each row shows how the ip and port of a device record decide the scheme and port.
 */
import { describe, expect, it } from 'vitest';
import { nearRequest, type NearCapable } from './fmNearRequest';

describe('a near file request', () => {
  it.each([
    ['a network link keeps no port: the phone link port', { ip: '192.168.1.20' }, 'https://192.168.1.20:10380/pc_file_manager/data_list'],
    ['a USB link goes over its local forward', { ip: '127.0.0.1', port: 41234 }, 'http://127.0.0.1:41234/pc_file_manager/data_list'],
  ])('%s', async (_n, record, url) => {
    const asked: string[] = [];
    const device = {
      device: { ...record, bleId: 'b1', mobileDeviceId: 'm1' },
      connectToken: 't',
      env: {
        net: { request: async (o: { url: string }) => (asked.push(o.url), { status: 200, body: { code: '0000' } }) },
        pins: { tls: async () => ({ fingerprint256: 'AA' }) },
      },
    } as unknown as NearCapable;
    // nearRequest reads no method and posts, so the request here carries only a path and a body.
    await nearRequest(device, { path: '/pc_file_manager/data_list', body: {} } as never);
    expect(asked).toEqual([url]);
  });
});
