/*
 * Exercises the sync link manager without a data-sync service, by setting its public fields,
 * calling its methods directly and passing in collaborators. Each test starts with an empty log,
 * new timers and a start port that was just closed; make builds the manager on these, and the hook
 * after each test disposes it. Results are read from the queue, the mocks and the recorded log
 * lines.
 */
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import type { SysEnv } from '../../../platform/os/common/platformFlags';
import type { SyncServiceEnvelope } from '../../common/syncCodes';
import { ManualTimers } from '../timers/testing/ManualTimers';
import { OstraSyncManager, SYNC_CONNECT_STATUS, WS_PORT, logsFailure, parseServicePort, type OstraSyncDeps } from './OstraSyncManager';
import { recordingLog } from '../logging/testing/recordingLog';

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port; closing the server before returning leaves the number
  // without a listener, so connecting to it fails.
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  await new Promise((r) => server.close(r));
  return port;
}

/**
 * With every flag false the manager takes the non-Windows path: it reads no config and connects at
 * once.
 */
const env = (flags: Partial<SysEnv>) => () => ({ isWin: false, isMac: false, isLinux: false, ...flags }) as SysEnv;

let lines: string[];
let timers: ManualTimers;
let manager: OstraSyncManager;
let port: number;

/**
 * The given deps are spread last and so override the defaults. The constructor already starts the
 * first connect, which is why the manager is kept for disposal.
 */
function make(deps: OstraSyncDeps = {}): OstraSyncManager {
  manager = new OstraSyncManager({ port, timers, log: recordingLog(lines), sysEnv: env({}), ...deps });
  return manager;
}

const frame = (cmd: string, exdata = '', moduleId = 2): SyncServiceEnvelope => ({ moduleId, msg: { cmd, exdata, taskId: 0 } });

beforeEach(async () => {
  lines = [];
  timers = new ManualTimers();
  port = await closedPort();
});

afterEach(() => manager?.dispose());

describe('frames kept while the link is down', () => {
  it('keeps at most ten, logs what it drops, and still lets a newer frame replace a queued one', async () => {
    const m = make();
    await m.initialized;
    m.ws = null;
    // Ten different commands fill the queue to its limit, with CMD_3 in slot 3. The eleventh is
    // itself dropped, not the oldest; a second CMD_3 is matched by command and module before the
    // length is checked, so it replaces slot 3.
    for (let i = 0; i < 10; i++) await m.sendServiceMsg(frame(`CMD_${i}`));
    await m.sendServiceMsg(frame('CMD_10'));
    expect(m.errorTaskQueue).toHaveLength(10);
    expect(lines).toContain('warn errorTaskQueue full (10): dropped [2][CMD_10]');
    await m.sendServiceMsg(frame('CMD_3', 'newest'));
    expect(m.errorTaskQueue[3].msg.exdata).toBe('newest');
    // The log names commands, never the frames' data.
    expect(lines.some((l) => l.includes('newest'))).toBe(false);
  });

  it('queues a frame given to a socket that is not open yet instead of losing it', async () => {
    const m = make();
    // The socket already exists but is still connecting, so the frame reaches the queue through
    // the state check and its catch, not through the null-socket branch.
    await m.sendServiceMsg(frame('EARLY'));
    expect(m.errorTaskQueue.map((f) => f.msg.cmd)).toEqual(['EARLY']);
  });
});

describe('relay to the windows', () => {
  it('hands every window the message fields with the module and taskId + 1', () => {
    const m = make();
    const a = vi.fn();
    const b = vi.fn();
    m.addWindowsSyncInstance({ winId: 1, callback: a });
    m.addWindowsSyncInstance({ winId: 2, callback: b });
    const seen: unknown[] = [];
    m.onFrame((f) => seen.push(f));
    m.sendToRenderMsg({ moduleId: 2, msg: { cmd: 'NOTE_DATA_CHANGE', taskId: 7, exdata: 'x' } });
    expect(a).toHaveBeenCalledWith({ cmd: 'NOTE_DATA_CHANGE', taskId: 8, exdata: 'x', moduleId: 2 });
    expect(b).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([{ moduleId: 2, msg: { cmd: 'NOTE_DATA_CHANGE', taskId: 7, exdata: 'x' }, taskId: 7 }]);
  });

  it('drops frames while the main window is destroyed', () => {
    // Only a window that exists and is destroyed stops the relay; the test above passes no window
    // and its frames still go out.
    const main = { isDestroyed: () => true, webContents: { isDestroyed: () => true } } as unknown as ShellWindow;
    const m = make({ mainWindow: () => main });
    const a = vi.fn();
    m.addWindowsSyncInstance({ winId: 1, callback: a });
    m.sendToRenderMsg({ moduleId: 2, msg: { cmd: 'X', taskId: 1 } });
    expect(a).not.toHaveBeenCalled();
    expect(lines).toContain('info [bridges]:sendToRenderMsg: window is destroyed!');
  });
});

describe('service repair', () => {
  const record = { timing: 1, reason: 1, result: 1, fail_reason: '' };

  it.each([
    ['Windows', { isWin: true }, 1, 'repairWin'],
    ['macOS', { isMac: true }, 12, 'repairMac'],
    ['Linux (the POSIX branch)', { isLinux: true }, 12, 'repairMac'],
  ] as const)('on %s asks once, when reconnect attempt %i fails', async (_os, flags, count, repairer) => {
    const repair = vi.fn();
    const m = make({ sysEnv: env(flags), [repairer]: repair, readConfigSection: async () => ({}) });
    await m.initialized;
    // One below the threshold is 0 on Windows and 11 elsewhere, and neither asks. At the threshold
    // two calls are made, and the manager's repair flag stops the second.
    m.connectFailCount = count - 1;
    m.reconnection();
    expect(repair).not.toHaveBeenCalled();
    m.connectFailCount = count;
    m.reconnection();
    m.reconnection();
    // The POSIX repairer is called from a promise callback, so the call is not yet visible when
    // reconnection returns.
    await vi.waitFor(() => expect(repair).toHaveBeenCalledTimes(1));
    expect(repair).toHaveBeenCalledWith(record);
  });

  it('checks across days: nothing on the same day, a repair on a new day while disconnected, none while connected and sharing runs', async () => {
    let now = new Date(2024, 4, 10, 23, 0).getTime();
    const repairMac = vi.fn();
    const m = make({ sysEnv: env({ isMac: true }), now: () => now, repairMac, frServiceIsExist: () => true, systemVersion: () => '14.2' });
    m.RepairAcrossDays();
    expect(repairMac).not.toHaveBeenCalled();

    // Only 90 minutes have passed, but the check compares local calendar dates. The first call
    // moves the remembered day forward, so the second returns early.
    now = new Date(2024, 4, 11, 0, 30).getTime();
    m.connectStatus = SYNC_CONNECT_STATUS.CONNECT_CLOSE;
    m.RepairAcrossDays();
    m.RepairAcrossDays();
    await vi.waitFor(() => expect(repairMac).toHaveBeenCalledWith({ timing: 2, reason: 1, result: 1, fail_reason: '' }));
    expect(repairMac).toHaveBeenCalledTimes(1);

    // The new day clears the repair flag, so a repair would be possible again. While connected,
    // only a missing file-sharing service calls for one, and here it runs.
    now = new Date(2024, 4, 12, 9, 0).getTime();
    m.connectStatus = SYNC_CONNECT_STATUS.CONNECT_SUCCESS;
    m.RepairAcrossDays();
    // The connected check awaits the service status; without this pause the assertion would pass
    // before a wrong repair could happen.
    await new Promise((r) => setImmediate(r));
    expect(repairMac).toHaveBeenCalledTimes(1);
  });
});

describe('the port', () => {
  it.each([
    [{ SyncServicePort: '19996' }, 19996],
    [{ SyncServicePort: '' }, WS_PORT],
    [{}, WS_PORT],
    [{ SyncServicePort: '127.0.0.2:80' }, WS_PORT],
  ])('on Windows comes from config.ini %j', async (section, expected) => {
    const m = make({ sysEnv: env({ isWin: true }), readConfigSection: async () => section });
    // On Windows init awaits the config before connecting, so the port is final here. The manager
    // began on another port, so the default must have been set by the read.
    await m.initialized;
    expect(m.wsPort).toBe(expected);
  });

  // 0 and 65536 pass the digit pattern and fail the range, while 1e3 fails the pattern although
  // Number would read it as 1000.
  it.each([
    ['9996', 9996],
    [9997, 9997],
    [' 65535 ', 65535],
    ['0', null],
    ['65536', null],
    ['host:1', null],
    ['1e3', null],
    [null, null],
  ])('parseServicePort(%j) is %j', (value, expected) => {
    expect(parseServicePort(value)).toBe(expected);
  });

  it('leaves an announced port that is already in use alone', async () => {
    const m = make();
    await m.initialized;
    // Called directly, since the hub is only listened to on Windows. An equal port returns before
    // the link is closed and reconnected.
    m.handleForwarded({ msg: { cmd: 'UPDATE_PORT_SUCC', exdata: String(port) } });
    expect(lines).toContain(`info HttpForwardMessage:syncService/UPDATE_PORT_SUCC unchanged:${port}`);
  });
});

describe('reconnect failures in the log', () => {
  it('are logged every time until the repair is given up, then ever more rarely', () => {
    // Counts 0 to 12 are all logged. After that the count divided by 12 must be a power of two: 24
    // gives 2 and 192 gives 16, while 36 gives 3 and stays silent.
    const logged = Array.from({ length: 200 }, (_, i) => i).filter(logsFailure);
    expect(logged).toEqual([...Array.from({ length: 13 }, (_, i) => i), 24, 48, 96, 192]);
  });
});
