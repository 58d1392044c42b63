import { describe, expect, it } from 'vitest';
import { isNearAddress } from './ipv4';

describe('the phone addresses that may get the PC token', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.20', true],
    ['169.254.10.1', true],
    ['172.32.0.1', false],
    ['8.8.8.8', false],
    ['192.169.0.1', false],
    ['http://x/y', false],
    ['192.168.1.256', false],
    ['192.168.01.2', false],
    ['192.168.1.2 ', false],
    ['', false],
    [3232235777, false],
  ])('%s → %s', (ip, ok) => {
    expect(isNearAddress(ip)).toBe(ok);
  });
});
