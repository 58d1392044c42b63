import { describe, expect, it, vi } from 'vitest';
import { EVENT_BUS_ENUM } from '../../common/eventBusNames';
import { LOG_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { uploadLog, type LogUploadRequest, type UploadLogDeps } from './uploadLog';

type Listener = (event: unknown, ...args: unknown[]) => void;

/** A page world: the main side answers the pack request with `reply` (or never). */
function world(reply: unknown, upload: (request: LogUploadRequest) => Promise<unknown>) {
  const sent: unknown[][] = [];
  const waiting = new Map<string, Listener>();
  const quitHandlers = new Set<() => void>();
  const stored = new Map<string, unknown>();
  const timers: (() => void)[] = [];
  const deps: UploadLogDeps = {
    ipc: {
      send: (channel, ...args) => {
        sent.push([channel, ...args]);
        if (channel === LOG_MESSAGE_ENUM.PACK_LOG_FILES && reply !== undefined) {
          queueMicrotask(() => waiting.get(LOG_MESSAGE_ENUM.PACK_LOG_FILES_REPLY)?.({}, reply));
        }
      },
      once: (channel, listener) => void waiting.set(channel, listener),
      removeListener: (channel) => void waiting.delete(channel),
    },
    eventBus: {
      once: (event, handler) => event === EVENT_BUS_ENUM.SET_LOG_DATA && quitHandlers.add(handler),
      off: (_event, handler) => void quitHandlers.delete(handler),
    },
    storage: {
      setItem: (key, value) => void stored.set(key, value),
      removeItem: (key) => void stored.delete(key),
    },
    gatewayServer: () => 'https://gw.example',
    upload,
    log: { info: vi.fn(), error: vi.fn() },
    isWeb: false,
    setTimeout: (cb) => timers.push(cb),
    clearTimeout: () => {},
  };
  return { deps, sent, stored, quitHandlers, timers };
}

const zip = new Uint8Array([80, 75, 5, 6, ...new Array(18).fill(0)]);
const retry = { isReUploadLog: true, logId: 'fb-9', logTimeStamp: '1741600000000' };

describe('uploadLog', () => {
  it('posts the package as multipart form data and clears the retry record', async () => {
    const requests: LogUploadRequest[] = [];
    const w = world({ errCode: 1, zipBuffer: zip }, async (request) => void requests.push(request));
    w.stored.set('isReUploadLog', true);
    w.stored.set('logId', 'fb-9');

    expect(await uploadLog('fb-9', '1741600000000', w.deps)).toBe(true);
    const [request] = requests;
    expect(request.url).toBe('https://gw.example/qupgrade/feedback/upload/log');
    expect(request.timeoutMs).toBe(600_000);
    expect(request.headers).toEqual({ 'Content-Type': 'multipart/form-data' });
    const file = request.form.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['log.zip', 'application/zip', zip.length]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(zip);
    expect(request.form.get('id')).toBe('fb-9');
    expect(Object.fromEntries(w.stored)).toEqual({ isReUploadLog: false });
    expect(w.quitHandlers.size).toBe(0);
    expect(w.sent).toEqual([
      [LOG_MESSAGE_ENUM.PACK_LOG_FILES, '1741600000000'],
      [LOG_MESSAGE_ENUM.REMOVE_LOG_ZIP, '1741600000000', 1],
    ]);
  });

  it.each([
    ['the upload fails', { errCode: 0, zipBuffer: zip }, () => Promise.reject(new Error('HTTP 502'))],
    ['the reply is malformed', { errCode: 0, zipBuffer: 'nope' }, () => Promise.resolve()],
  ])('stores the retry record and keeps the package when %s', async (_case, reply, upload) => {
    const w = world(reply, upload);
    expect(await uploadLog('fb-9', '1741600000000', w.deps)).toBe(false);
    expect(Object.fromEntries(w.stored)).toEqual(retry);
    expect(w.sent.map((m) => m[0])).toEqual([LOG_MESSAGE_ENUM.PACK_LOG_FILES]);
    expect(w.quitHandlers.size).toBe(0);
  });

  it('stores the retry record when the window closes mid-upload or no package ever comes', async () => {
    const w = world(undefined, () => Promise.resolve());
    const pending = uploadLog('fb-9', '1741600000000', w.deps);
    for (const quit of w.quitHandlers) quit();
    expect(Object.fromEntries(w.stored)).toEqual(retry);

    w.stored.clear();
    w.timers[0]();
    expect(await pending).toBe(false);
    expect(Object.fromEntries(w.stored)).toEqual(retry);
  });

  it('does nothing in the web build', async () => {
    const w = world({ errCode: 0, zipBuffer: zip }, () => Promise.resolve());
    expect(await uploadLog('fb-9', '1', { ...w.deps, isWeb: true })).toBe(false);
    expect(w.sent).toEqual([]);
  });
});
