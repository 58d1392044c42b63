import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { start } from '../../main/index';
import { appStorageFile } from '../../main/framework/AppStorage';
import { clearFrameworkServices, frameworkServices } from '../../main/framework/lifecycle/frameworkServices';
import type { StartedApp } from '../../main/framework/lifecycle/startApp';
import type { MainServicesStarted } from '../../main/framework/provideMainServices';
import { resetOstraSync } from '../../main/framework/sync/OstraSyncManager';
import { ManualTimers } from '../../main/framework/timers/testing/ManualTimers';
import { provideSkillPorts, resetSkillPorts } from '../../main/endpoints/skills/skillPorts';
import { getQClawHttpServer } from '../../main/endpoints/skills/provideSkillServer';
import { createMemoryShell, type MemoryShell } from '../../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../../platform/desktop/page/IpcRenderer';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { setCommandRunner } from '../../platform/os/main/CommandRunner';
import { FakeCommandRunner } from '../../platform/os/main/testing/FakeCommandRunner';
import { APP_MESSAGE_ENUM } from '../../shared/framework/common/ipcChannelTables';
import { until } from './frameworkHarness';
import { startStandIn } from '../../stand-ins/harness';
import { agentStandIn } from '../../stand-ins/agent/agentStandIn';
import { callSkillServer } from '../../stand-ins/agent/agentJourney';
import { captureLogs, resetFramework, settle } from './support/mainHarness';
import { NoteWebService } from '../../notes/data/page/agent/NoteWebService';
import { registerAgentIpc } from '../../notes/data/page/agent/noteAgentTransports';
import { agentRequestRelay } from '../../agent/relay/main/AgentRequestRelay';

const stopLater: Array<() => Promise<void>> = [];
let running: { app: StartedApp; shell: MemoryShell; services: MainServicesStarted } | null = null;
const folders: string[] = [];

afterEach(async () => {
  for (const stop of stopLater.splice(0)) await stop();
  if (running) {
    running.app.stop();
    await running.services.data?.dispose();
    await running.shell.dispose();
    await running.app.ctx.storage.flush();
  }
  running = null;
  vi.unstubAllEnvs();
  resetOstraSync();
  setCommandRunner(null);
  resetFramework();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function pipeVerdict(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(path);
    socket.once('data', (data) => {
      socket.destroy();
      resolve(data.toString());
    });
    socket.once('error', reject);
  });
}

function call(port: number, path: string, method: string, token: string): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers: { authorization: `Bearer ${token}` } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function startSuite(): Promise<{ runtime: string; app: StartedApp; shell: MemoryShell }> {
  resetFramework();
  clearFrameworkServices();
  const appData = mkdtempSync(join(tmpdir(), 'deskhub-agent-'));
  const runtime = mkdtempSync(join(tmpdir(), 'xdg-'));
  folders.push(appData, runtime);
  vi.stubEnv('DESKHUB_UPDATE_HOST', 'https://127.0.0.1:9');
  vi.stubEnv('DESKHUB_PATCH_HOST', 'https://127.0.0.1:9');
  vi.stubEnv('DESKHUB_SKILL_SERVER_PORT', '0');
  vi.stubEnv('XDG_RUNTIME_DIR', runtime);
  vi.stubEnv('DESKHUB_QCLAW_TRUSTED_SHA256', execFileSync('sha256sum', [process.execPath]).toString().split(' ')[0]);
  setSysEnv({ os: 'linux' });
  setCommandRunner(new FakeCommandRunner());
  captureLogs();
  const shell = createMemoryShell({ appData, argv: ['deskhub'] });
  const userData = shell.app.getPath('userData');
  mkdirSync(userData, { recursive: true });
  writeFileSync(appStorageFile(userData), JSON.stringify({ useLogin: { mode: 0 } }));
  let resolveServices!: (s: MainServicesStarted) => void;
  const started = new Promise<MainServicesStarted>((r) => (resolveServices = r));
  const app = await start(shell, { installLogging: false, timers: new ManualTimers(), onStarted: resolveServices });
  running = { app, shell, services: await started };
  await settle(10);

  await until(() => Boolean(getQClawHttpServer()?.m_PipeServer), 'the pipe');
  return { runtime, app, shell };
}

it('a trusted agent gets the key and port over the pipe, a token with the key, and calls a skill; the quit stops the server', async () => {
  const { runtime, app, shell } = await startSuite();
  const verdict = await pipeVerdict(join(runtime, 'deskhub', 'ostra_auth_server'));
  const match = /^1\.1\.0:trusted:([0-9a-f]{64}):(\d+):===ack===$/.exec(verdict);
  expect(match, verdict).not.toBeNull();
  const [, key, port] = match!;
  const token = (await call(Number(port), '/admin/token', 'POST', key)).body.data.token as string;
  expect(await call(Number(port), '/', 'GET', token)).toEqual({ status: 200, body: { code: 0, data: '9200 server is running' } });

  const ipc = new IpcRenderer(shell.pageOf(app.mainWindow));
  expect(await ipc.invoke(APP_MESSAGE_ENUM.QCLAW_CHECK_INSTALLATION)).toEqual({ installed: false, version: '', size: 0, downloadUrl: '' });
  expect(await ipc.invoke(APP_MESSAGE_ENUM.QCLAW_INSTALL)).toEqual({ success: false, error: 'Unsupported platform: linux' });

  await frameworkServices().destroyHttpServer();
  expect(getQClawHttpServer()?.GetDisposed()).toBe(true);
  await expect(call(Number(port), '/', 'GET', token)).rejects.toThrow();
});

it('the agent stand-in walks pipe, token and skills against the started suite; a bad token is refused', async () => {
  const { runtime } = await startSuite();
  const files = [{ fullPathName: '/home/u/report.txt', name: 'report.txt' }];
  const searched: string[] = [];
  provideSkillPorts({
    localFileSearch: {
      isRunning: () => true,
      segment: (k) => [k],
      search: async (q) => (searched.push(q.keyword), files),
      getThumb: async () => null,
      openFileDetails: () => undefined,
      moveToRecycleBin: async () => [],
    },
  });
  stopLater.push(async () => resetSkillPorts());
  const agent = await startStandIn(agentStandIn, { options: { pipePath: join(runtime, 'deskhub', 'ostra_auth_server') } });
  stopLater.push(() => agent.stop());
  const run = (body: unknown) =>
    fetch(`${agent.url}/run`, { method: 'POST', body: JSON.stringify(body) }).then(async (r) => ({ status: r.status, body: (await r.json()) as any }));

  const { status, body } = await run({ hello: 'hello', skills: [{ path: '/' }, { path: '/skill/localSearch/search?keyword=report' }] });
  expect(status, JSON.stringify(body)).toBe(200);
  expect(body.verdict).toEqual({ kind: 'trusted', port: getQClawHttpServer()!.serverPort });
  expect(body.echo).toBe('data:hello:===ack===');
  expect(body.gotToken).toBe(true);
  expect(body.skills).toEqual([
    { path: '/', status: 200, body: { code: 0, data: '9200 server is running' } },
    { path: '/skill/localSearch/search?keyword=report', status: 200, body: { code: 0, data: files } },
  ]);
  expect(searched).toEqual(['report']);
  expect(agent.log.lines.join('\n')).not.toMatch(/[0-9a-f]{64}/);

  const wrong = await callSkillServer(body.verdict.port, { path: '/' }, 'f'.repeat(64));
  expect(wrong).toEqual({ status: 401, body: { code: 401, data: 'Unauthorized' } });
});

it('the agent reaches the main window page through the relay: answers, validation texts, refused actions and a 5 MB limit', async () => {
  const { runtime, app, shell } = await startSuite();
  const created: Record<string, unknown>[] = [];
  const notes = new NoteWebService({
    noteBooks: async () => [{ guid: 'A', parentGuid: '-1', name: 'a', nameNew: 'A', deleted: 1 }],
    createNoteBook: async (r) => void created.push(r),
    updateNoteBooks: async () => undefined,
    generateSort: async () => 1,
    getNote: async () => null,
    todos: { getTodoList: async () => [], createTodo: async () => undefined, updateTodo: async () => undefined },
    emit: () => undefined,
    newGuid: () => 'f'.repeat(32),
    now: () => 1,
    log: { info() {}, error() {} },
  });
  registerAgentIpc(new IpcRenderer(shell.pageOf(app.mainWindow)), notes.handle.bind(notes));
  const agent = await startStandIn(agentStandIn, { options: { pipePath: join(runtime, 'deskhub', 'ostra_auth_server') } });
  stopLater.push(() => agent.stop());
  const skills = [
    { path: '/skill/note/createFolder', method: 'POST', body: { name: 'Plans', parentGuid: 'A' } },
    { path: '/skill/note/createFolder', method: 'POST', body: { name: '  ' } },
    { path: '/skill/note/dropTables', method: 'POST', body: {} },
    { path: '/skill/note/createTodo', method: 'POST', body: { content: 'x'.repeat(5 * 1024 * 1024 + 1) } },
  ];
  const res = await fetch(`${agent.url}/run`, { method: 'POST', body: JSON.stringify({ skills }) });
  const body = (await res.json()) as { skills: { status: number; body: any }[] };
  expect(res.status, JSON.stringify(body).slice(0, 500)).toBe(200);
  expect(body.skills.map((s) => [s.status, s.body?.data ?? s.body])).toEqual([
    [200, { success: true, data: { folderGuid: 'f'.repeat(32), name: 'a/plans', fullName: ['A', 'Plans'] } }],
    [200, { success: false, error: '文件夹名称不能为空' }],
    [404, '404 Not Found'],
    [413, 'Payload Too Large'],
  ]);
  expect(created).toHaveLength(1);
  expect(agentRequestRelay.isRegistered('note', 'createTodo')).toBe(true);
});
