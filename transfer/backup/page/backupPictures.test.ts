/*
 * Mounts the guide and the status picture in a real DOM and checks what users see and click. Refs
 * read inside the render functions drive the changes, so the tests set a ref, wait a tick and look
 * at the DOM again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import { BackupGuide } from './backupPictures';
import { StatusPicture } from './DeviceBackupModal';

// Hoisted above the imports, so the global exists before the imported modules are evaluated.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));

const mount = (render: () => ReturnType<typeof h>) => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  createApp({ render }).mount(host);
  return host;
};

describe('device-backup guide and pictures', () => {
  it('the guide opens the phone backup from the banner (button 3) and from the guide (button 2); the banner closes', async () => {
    const opened: number[] = [];
    const dark = ref(false);
    const host = mount(() => h(BackupGuide, { deviceTypeDesc: '手机', osVersion: '5.0', isDark: dark.value, onOpenPhoneBackup: (b: number) => opened.push(b) }, () => [h('div', { class: 'slot' }, 'folder')]));
    expect(host.querySelector('.db-os')?.textContent).toBe('HarborOS 5.0');
    expect(host.querySelector('.slot')).not.toBeNull();
    expect(host.querySelector('.db-guide-picture')?.getAttribute('data-theme')).toBe('light');
    (host.querySelector('.db-banner-open') as HTMLElement).click();
    (host.querySelector('.db-open-phone-backup') as HTMLElement).click();
    // The order follows the clicks: banner first with 3, then the guide's own button with 2.
    expect(opened).toEqual([3, 2]);
    (host.querySelector('.db-banner-close') as HTMLElement).click();
    dark.value = true;
    // Vue batches both changes, the closed banner and the dark theme, into one update that is
    // ready after this tick.
    await nextTick();
    expect(host.querySelector('.db-banner')).toBeNull();
    expect(host.querySelector('.db-guide-picture')?.getAttribute('data-theme')).toBe('dark');
  });

  it('the success tick plays again from its beginning each time the state becomes success', async () => {
    const state = ref<'ing' | 'success'>('success');
    const host = mount(() => h(StatusPicture, { stateType: state.value, progress: 0.5 }));
    expect(host.querySelector('svg')?.getAttribute('data-play')).toBe('1');
    state.value = 'ing';
    await nextTick();
    expect(host.querySelector('.ring')).not.toBeNull();
    state.value = 'success';
    await nextTick();
    // The counter is also the svg's key, so going from 1 to 2 makes Vue build a new element and
    // the animation starts over.
    expect(host.querySelector('svg')?.getAttribute('data-play')).toBe('2');
  });
});
