import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogPackager } from '../../framework/main/logging/LogPackager';
import { registerLogPackChannels } from '../../framework/main/logging/LogPackChannels';
import { LoggerRegistry } from '../../framework/main/logging/LoggerRegistry';
import { PageLogSink } from '../../framework/main/logging/PageLogSink';
import { createMemoryShell, type MemoryShell } from '../../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../../platform/desktop/page/IpcRenderer';
import { PageNet } from '../../platform/desktop/page/PageNet';
import { EVENT_BUS_ENUM } from '../../framework/common/eventBusNames';
import { EventBusEmitter } from '../../framework/page/EventBus';
import { createPageNetAdapter } from '../../framework/page/http/pageNetAdapter';
import { PageLogger } from '../../framework/page/logging/PageLogger';
import { uploadLog, type UploadLogDeps } from '../../framework/page/logging/uploadLog';
import { feedbackStandIn, listFeedbackUploads } from '../../stand-ins/feedback/feedbackStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { readZip } from '../../framework/main/logging/testing/readZip';

const TS = '1741600000000';

let appData: string;
let shell: MemoryShell;
let loggers: LoggerRegistry;
let standIn: RunningStandIn;

beforeEach(() => {
  appData = fs.mkdtempSync(path.join(os.tmpdir(), 'deskhub-upload-'));
  shell = createMemoryShell({ appData });
});
afterEach(async () => {
  await standIn?.stop();
  await loggers?.closeAll();
  await shell.dispose();
  fs.rmSync(appData, { recursive: true, force: true });
});

describe('feedback log upload', () => {
  it('keeps the package after refused uploads and sends it with the stored id at the next attempt', async () => {
    const dataDir = shell.app.getPath('userData');
    loggers = new LoggerRegistry({ dataDir, isWin: false });
    const mainLog = loggers.initMainLog();
    mainLog.info('【framework】【OsManager】getSystemVersion: 10');

    const win = new shell.BrowserWindow({ show: false });
    await win.loadPage('index', '/home');
    new PageLogSink({ loggers, isMainWindow: (id) => id === win.id }).register(shell.ipcMain);
    const packager = new LogPackager({ dataDir, crashDumpDir: path.join(dataDir, 'Crashpad') });
    registerLogPackChannels(shell.ipcMain, {
      packager,
      replyTo: (id, channel, payload) => shell.BrowserWindow.fromId(id)?.webContents.send(channel, payload),
    });

    standIn = await startStandIn(feedbackStandIn, { fault: 'refuse', options: { rejectUploads: 1 } });
    const ipc = new IpcRenderer(shell.pageOf(win));
    const pageLog = new PageLogger(ipc);
    pageLog.info('[feedback][submit] id=%s', 'fb-42');
    const adapter = createPageNetAdapter(new PageNet(ipc));
    const stored = new Map<string, unknown>();
    const bus = new EventBusEmitter();
    const deps: UploadLogDeps = {
      ipc,
      eventBus: { once: (e, h) => void bus.$once(e, h), off: (e, h) => void bus.$off(e, h) },
      storage: { setItem: (k, v) => void stored.set(k, v), removeItem: (k) => void stored.delete(k) },
      gatewayServer: () => standIn.url,
      upload: (r) => axios.post(r.url, r.form, { headers: r.headers, timeout: r.timeoutMs, adapter }),
      log: pageLog,
      isWeb: false,
    };
    const owed = { isReUploadLog: true, logId: 'fb-42', logTimeStamp: TS };
    const zip = path.join(dataDir, `log-${TS}.zip`);

    // The gateway cannot be reached, then it answers 503: each time the package stays and the upload is owed.
    expect(await uploadLog('fb-42', TS, deps)).toBe(false);
    expect(Object.fromEntries(stored)).toEqual(owed);
    expect(fs.existsSync(zip)).toBe(true);
    await standIn.setFault('none');
    stored.clear();
    expect(await uploadLog('fb-42', TS, deps)).toBe(false);
    expect(Object.fromEntries(stored)).toEqual(owed);
    expect(standIn.log.lines.some((line) => line.includes('upload for feedback fb-42 answered 503'))).toBe(true);
    expect(await listFeedbackUploads(standIn.dataDir)).toEqual([]);

    // The next start retries with what was stored.
    expect(await uploadLog(String(stored.get('logId')), String(stored.get('logTimeStamp')), deps)).toBe(true);
    // A quit now owes nothing.
    bus.$emit(EVENT_BUS_ENUM.SET_LOG_DATA);
    expect(Object.fromEntries(stored)).toEqual({ isReUploadLog: false });

    const [upload] = await listFeedbackUploads(standIn.dataDir);
    expect(upload).toMatchObject({ seq: 1, id: 'fb-42', fileName: 'log.zip', contentType: 'application/zip', query: '' });
    const entries = await readZip(upload.path);
    const mainFile = [...entries.keys()].find((name) => /^main\/main-\d{4}-\d{2}-\d{2}\.log$/.test(name));
    const renderFile = [...entries.keys()].find((name) => /^render\/render-\d{4}-\d{2}-\d{2}\.log$/.test(name));
    expect(entries.get(mainFile!)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}:\[INFO\]\[main\]【framework】【OsManager】getSystemVersion: 10\r?\n/);
    expect(entries.get(renderFile!)).toContain('[INFO][render][feedback][submit] id=fb-42');
    expect(entries.get('overSizeLogInfo.txt')).toContain('Number of Oversize Module Logs:0');

    // A successful upload removes the package, then its list: the two gone is the state to wait for.
    const list = path.join(dataDir, `overSizeLogInfo-${TS}.txt`);
    await vi.waitFor(() => expect({ zip: fs.existsSync(zip), list: fs.existsSync(list) }).toEqual({ zip: false, list: false }));
  });
});
