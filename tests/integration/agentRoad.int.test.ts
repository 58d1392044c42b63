import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { frameworkServices } from '../../framework/main/lifecycle/frameworkServices';
import { provideSkillPorts, resetSkillPorts } from '../../framework/endpoints/main/skills/skillPorts';
import { getQClawHttpServer } from '../../framework/endpoints/main/skills/provideSkillServer';
import { IpcRenderer } from '../../platform/desktop/page/IpcRenderer';
import { APP_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { startSuite, stopLater } from './support/agentSuite';
import { startStandIn } from '../../stand-ins/harness';
import { agentStandIn } from '../../stand-ins/agent/agentStandIn';
import { callSkillServer } from '../../stand-ins/agent/agentJourney';
import { NoteWebService } from '../../notes/data/page/agent/NoteWebService';
import { registerAgentIpc } from '../../notes/data/page/agent/noteAgentTransports';
import { agentRequestRelay } from '../../agent/relay/main/AgentRequestRelay';

/**
 * Sends nothing: the pipe server speaks first on connect. The first chunk is taken as the whole
 * verdict and the socket is dropped at once.
 */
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

/**
 * Resolves for HTTP error statuses too and rejects when the connection fails, so a rejection means
 * that no answer came. The body must be JSON.
 */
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

it('a trusted agent gets the key and port over the pipe, a token with the key, and calls a skill; the quit stops the server', async () => {
  const { runtime, app, shell } = await startSuite();
  const verdict = await pipeVerdict(join(runtime, 'deskhub', 'ostra_auth_server'));
  const match = /^1\.1\.0:trusted:([0-9a-f]{64}):(\d+):===ack===$/.exec(verdict);
  // Passing the verdict as the message prints what the pipe really said on failure. The check also
  // makes the non-null destructuring below valid.
  expect(match, verdict).not.toBeNull();
  const [, key, port] = match!;
  // The key from the pipe is the bearer for this one route; the later calls carry the token it
  // returns.
  const token = (await call(Number(port), '/admin/token', 'POST', key)).body.data.token as string;
  expect(await call(Number(port), '/', 'GET', token)).toEqual({ status: 200, body: { code: 0, data: '9200 server is running' } });

  const ipc = new IpcRenderer(shell.pageOf(app.mainWindow));
  expect(await ipc.invoke(APP_MESSAGE_ENUM.QCLAW_CHECK_INSTALLATION)).toEqual({ installed: false, version: '', size: 0, downloadUrl: '' });
  // The expected text names linux, so this check holds where the installer sees that platform.
  expect(await ipc.invoke(APP_MESSAGE_ENUM.QCLAW_INSTALL)).toEqual({ success: false, error: 'Unsupported platform: linux' });

  await frameworkServices().destroyHttpServer();
  expect(getQClawHttpServer()?.GetDisposed()).toBe(true);
  // The same token and port gave 200 above. A refused token would resolve with a status, so the
  // rejection shows that nothing listens any more.
  await expect(call(Number(port), '/', 'GET', token)).rejects.toThrow();
});

it('the agent stand-in walks pipe, token and skills against the started suite; a bad token is refused', async () => {
  const { runtime } = await startSuite();
  const files = [{ fullPathName: '/home/u/report.txt', name: 'report.txt' }];
  const searched: string[] = [];
  // The ports are shared module state, so their reset is queued for the end of the test.
  provideSkillPorts({
    localFileSearch: {
      isRunning: () => true,
      segment: (k) => [k],
      // The comma expression records the keyword and then yields the files.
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
  // One search ran, with the keyword taken out of the query string.
  expect(searched).toEqual(['report']);
  expect(agent.log.lines.join('\n')).not.toMatch(/[0-9a-f]{64}/);

  const wrong = await callSkillServer(body.verdict.port, { path: '/' }, 'f'.repeat(64));
  expect(wrong).toEqual({ status: 401, body: { code: 401, data: 'Unauthorized' } });
});

it('the agent reaches the main window page through the relay: answers, validation texts, refused actions and a 5 MB limit', async () => {
  const { runtime, app, shell } = await startSuite();
  const created: Record<string, unknown>[] = [];
  // A fixed guid and clock make the created folder's answer predictable, and createNoteBook keeps
  // what it receives for the count at the end.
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
  // The handler is passed detached from its object, hence the bind. It must be registered before
  // the agent runs its skills.
  registerAgentIpc(new IpcRenderer(shell.pageOf(app.mainWindow)), notes.handle.bind(notes));
  const agent = await startStandIn(agentStandIn, { options: { pipePath: join(runtime, 'deskhub', 'ostra_auth_server') } });
  stopLater.push(() => agent.stop());
  // One valid folder, one blank name, one unknown action and one oversized body. The last has
  // 5,242,881 characters in content alone, one more than 5 MB, before the JSON around it is
  // counted.
  const skills = [
    { path: '/skill/note/createFolder', method: 'POST', body: { name: 'Plans', parentGuid: 'A' } },
    { path: '/skill/note/createFolder', method: 'POST', body: { name: '  ' } },
    { path: '/skill/note/dropTables', method: 'POST', body: {} },
    { path: '/skill/note/createTodo', method: 'POST', body: { content: 'x'.repeat(5 * 1024 * 1024 + 1) } },
  ];
  const res = await fetch(`${agent.url}/run`, { method: 'POST', body: JSON.stringify({ skills }) });
  const body = (await res.json()) as { skills: { status: number; body: any }[] };
  expect(res.status, JSON.stringify(body).slice(0, 500)).toBe(200);
  // Takes data where the body has it and the body itself otherwise, so all four answers fit one
  // table. A failed validation still answers 200, with success false inside.
  expect(body.skills.map((s) => [s.status, s.body?.data ?? s.body])).toEqual([
    [200, { success: true, data: { folderGuid: 'f'.repeat(32), name: 'a/plans', fullName: ['A', 'Plans'] } }],
    [200, { success: false, error: '文件夹名称不能为空' }],
    [404, '404 Not Found'],
    [413, 'Payload Too Large'],
  ]);
  // The blank name was turned down before createNoteBook was reached.
  expect(created).toHaveLength(1);
  // The action exists, so the 413 above comes from the size and not from an unknown name.
  expect(agentRequestRelay.isRegistered('note', 'createTodo')).toBe(true);
});
