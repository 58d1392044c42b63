/*
 * Checks what a click on a card's photo-backup entry does and which tag the entry shows. The
 * analytics and connection-core modules are replaced by mocks that push into two shared arrays,
 * while the ports and the dialog callback record per card. Each test builds a card, clicks it, and
 * compares those records with the reach of the device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const sent: { eventId: string; params: Record<string, unknown> }[] = [];
const current: unknown[] = [];
vi.mock('../../../../framework/page/analytics', () => ({ sendTask: async (e: { eventId: string; params: Record<string, unknown> }) => void sent.push(e) }));
vi.mock('../../../core/page/registerConnectionCore', () => ({ getConnectionCore: () => ({ store: { setCurrentDevice: async (d: unknown) => void current.push(d) } }) }));

/**
 * Loaded dynamically after the arrays above are initialised, so the mocked functions have them to
 * write to.
 */
const { AlbumBackupMixin } = await import('./albumBackup');
const { provideHomeDevicePorts } = await import('./homeDevicePorts');

describe('AlbumBackupMixin', () => {
  // The arrays are emptied in place because the mocks hold on to these same objects.
  afterEach(() => {
    sent.length = 0;
    current.length = 0;
    provideHomeDevicePorts(null);
  });

  function card(device: Record<string, unknown>, backup: Record<string, unknown> | null = null) {
    const opened: unknown[] = [];
    const dialogs: [string, string][] = [];
    provideHomeDevicePorts({ openBackup: (d) => void opened.push(d), backupInfo: () => backup as never });
    const album = AlbumBackupMixin({ deviceInfo: () => device, tick: () => 0, cloudOpenAppDialog: (app, page) => void dialogs.push([app, page]) });
    return { album, opened, dialogs };
  }

  // Only the row with the cloud alone fails to open the page: the condition is near, or not cloud,
  // so a device with no connection at all still opens it.
  it.each([
    ['near and cloud', { isNearConnected: true, isCloudConnected: true }, true],
    ['not connected at all', { isNearConnected: false, isCloudConnected: false }, true],
    ['the cloud alone', { isNearConnected: false, isCloudConnected: true }, false],
  ])('a card reached by %s: backup page %s', (_, reach, opens) => {
    const device = { deviceType: 'phone', connectFlag: 'USB', ...reach };
    const { album, opened, dialogs } = card(device);
    album.albumCardClickHandle('1');
    // The click report comes first in every row because the page '1' is not empty; the second
    // event follows only when the backup page opens.
    expect(sent[0]).toEqual({ eventId: 'W688|10122', params: { button: '13', page_type: 'phone', page: '1', connection_type: 'USB' } });
    expect(opened).toEqual(opens ? [device] : []);
    expect(current).toEqual(opens ? [device] : []);
    expect(sent.some((e) => e.eventId === 'W688|10238')).toBe(opens);
    expect(dialogs).toEqual(opens ? [] : [['backup_file', '1']]);
  });

  // An empty page skips the click report but not the opening one. The explicit argument also wins
  // over the stored status: passing false gives the automatic tag although the backup info says
  // paused.
  it('reports no click without a page, and tags a paused automatic backup', () => {
    const { album } = card({ isNearConnected: true }, { isAutoBackup: true, status: 'paused' });
    album.albumCardClickHandle('');
    expect(sent.map((e) => e.eventId)).toEqual(['W688|10238']);
    expect(album.getBackupTag(true).tagText).toBe('connection.backupTagPaused');
    expect(album.getBackupTag(false).tagText).toBe('connection.backupTagAuto');
  });
});
