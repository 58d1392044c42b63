import { describe, expect, it, vi } from 'vitest';
import { getEnv, download, setInstallerDownloadDeps } from '../router/installerDownload';
import { paramsToString } from './paramsToString';
import { WebEntry } from './WebEntry';

describe('small page helpers', () => {
  it('paramsToString writes the fields unescaped in their order', () => {
    expect(paramsToString({ a: 1, b: 'x y' })).toBe('a=1&b=x y');
    expect(paramsToString()).toBe('');
  });

  it.each([
    [false, 'https://x/#/calendar/month?d=1', 'calendar'],
    [false, 'https://x/index.html', 'home'],
    [true, 'https://x/', 'note'],
    [true, 'https://x/?origin=cloud#/album', 'album'],
  ])('currentPage (web %s) of %s is %s', (isWeb, href, page) => {
    expect(new WebEntry({ isWeb, href: () => href }).currentPage).toBe(page);
  });

  it('the web environment comes from the origin', () => {
    expect(getEnv('https://suite-pre.example')).toBe('pre');
    expect(getEnv('https://suite-test-pre.example')).toBe('test');
    expect(getEnv('http://localhost:5173')).toBe('test');
    expect(getEnv('https://suite.example')).toBe('prod');
  });

  it('the Windows download reports the click and goes to the installer; a Mac visitor gets the chip dialog', () => {
    const navigate = vi.fn();
    const sendTask = vi.fn();
    const emit = vi.fn();
    setInstallerDownloadDeps({ origin: () => 'https://suite.example', navigate, sendTask, emit, updateServiceBase: () => 'https://up.example' });
    download(false, '');
    expect(sendTask).toHaveBeenCalledWith({ eventId: 'W687|10010', params: { click: 3, status: 1, type: '2' } });
    expect(navigate).toHaveBeenCalledWith('https://up.example/version/download/windows/full');
    download(true);
    expect(emit).toHaveBeenCalledWith('open-mac-down-dialog', 3);
  });
});
