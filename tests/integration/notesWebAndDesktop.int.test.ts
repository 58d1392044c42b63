// A note made on either side (the web edition through its site, the desktop through its data-sync service) shows on
// the other by the next pull, both against the same notes cloud.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { composeStandIns, type StandInComposition } from '../../stand-ins/composition';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { ACCOUNT_SITE_CONTROL } from '../../stand-ins/account-site/accountSiteStandIn';
import { DataSyncControl, dataSyncStandIn } from '../../stand-ins/data-sync/dataSyncStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { notesCloudOf } from '../../stand-ins/gateway/notes/notesCloudRoutes';
import { getGatewayCipher } from '../../framework/common/gateway/GatewayCipher';
import { ENCIPHERED_REPLY_FIELD, ENCIPHERED_REQUEST_FIELD } from '../../framework/common/gateway/gatewayProtocol';
import { CommonMsg, SyncModuleEnum } from '../../framework/common/syncCodes';
import { NOTE_API_PATH } from '../../notes/data/common/noteCloudProtocol';
import { SESSION_COOKIE, SIGN_IN_STATE_COOKIE, startWebSite, type WebSite } from '../../scripts/webSite';

const state = new GatewayState();
const control = new DataSyncControl();
let dir: string;
let standIns: StandInComposition;
let site: WebSite;
let dataSync: RunningStandIn;
let suite: WebSocket;
/** The commands the data-sync service sent the desktop suite, with their data. */
const frames: { cmd: string; exdata: string }[] = [];
let cookie = '';
let openId = '';

/** The first `name=value` of an answer's Set-Cookie naming `name`. */
const cookieSet = (answer: Response, name: string) => answer.headers.getSetCookie().find((c) => c.startsWith(`${name}=`))?.split(';')[0] ?? '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'deskhub-notes-both-'));
  const root = join(dir, 'web');
  mkdirSync(root);
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  standIns = await composeStandIns({ only: ['gateway', 'account-site'], freePorts: true, dataRoot: dir, logDir: join(dir, 'logs'), print: () => {}, add: { gateway: { state } } });
  const gateway = standIns.get('gateway').url;
  site = await startWebSite({ root, gateway, accountSite: standIns.get('account-site').url, hostEnv: 'local' });
  await fetch(`${standIns.get('account-site').url}${ACCOUNT_SITE_CONTROL}/return-address`, { method: 'POST', body: JSON.stringify({ address: `${site.url}/auth/callback` }) });

  // The web visitor signs in through the site.
  const login = await fetch(`${site.url}/auth/login`, { redirect: 'manual' });
  const signIn = new URL(login.headers.get('location')!);
  const made = (await (await fetch(new URL('/api/login', signIn), { method: 'POST', body: JSON.stringify({ nickName: 'Both', redirect: signIn.searchParams.get('redirect'), state: signIn.searchParams.get('state') }) })).json()) as { redirect: string };
  const back = new URL(made.redirect);
  cookie = cookieSet(await fetch(`${site.url}${back.pathname}${back.search}`, { redirect: 'manual', headers: { cookie: cookieSet(login, SIGN_IN_STATE_COOKIE) } }), SESSION_COOKIE);
  openId = [...site.sessions.values()][0].openId;

  // The same account signs in on the desktop: its suite tells the data-sync service.
  mkdirSync(join(dir, 'db'));
  dataSync = await startStandIn(dataSyncStandIn, { options: { control, databaseFolder: join(dir, 'db'), notesCloudUrl: () => gateway, noteUploadLoopMs: 3_600_000 } });
  suite = new WebSocket(dataSync.url.replace(/^http/, 'ws'));
  suite.on('message', (m) => {
    const envelope = JSON.parse(String(m)) as { msg: { cmd: string; exdata?: unknown } };
    frames.push({ cmd: envelope.msg.cmd, exdata: String(envelope.msg.exdata ?? '') });
  });
  await new Promise((resolve) => suite.once('open', resolve));
  const { userInfo } = state.login(openId);
  suite.send(JSON.stringify({ moduleId: SyncModuleEnum.SYNC_MODULE_COMMON, msg: { cmd: CommonMsg.USER_LOG_IN, taskId: 1, exdata: JSON.stringify({ token: userInfo.token, openId }) } }));
  await vi.waitFor(() => expect(frames.some((f) => f.cmd === CommonMsg.USER_LOG_IN)).toBe(true), { timeout: 10_000 });
}, 60_000);

afterAll(async () => {
  suite?.close();
  await dataSync?.stop();
  await site?.close();
  await standIns?.stopAll();
  rmSync(dir, { recursive: true, force: true });
});

/** A call of the web page to the notes cloud through the site, enciphered as the page sends it; the answer's data. */
async function webCall(path: string, body: unknown): Promise<Record<string, unknown>> {
  const cipher = getGatewayCipher('local');
  const answer = await fetch(`${site.url}/note-api${path}`, { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: JSON.stringify({ [ENCIPHERED_REQUEST_FIELD]: cipher.encrypt(JSON.stringify(body)).data }) });
  let reply = (await answer.json()) as Record<string, unknown>;
  if (typeof reply[ENCIPHERED_REPLY_FIELD] === 'string') reply = JSON.parse(cipher.decrypt(reply[ENCIPHERED_REPLY_FIELD] as string).data) as Record<string, unknown>;
  return reply.data as Record<string, unknown>;
}

const notesDb = () => new Database(join(dir, 'db', 'NoteSync.db'));

it('takes a note made on the desktop to the web, and one made on the web to the desktop, each by the next pull', async () => {
  const now = Date.now();
  // A first pass makes the desktop's database; the cloud has nothing yet.
  expect(await control.syncNotes()).toEqual({ uploaded: 0, pulled: 0 });
  // On the desktop: a new note in its database, marked for the upload.
  const db = notesDb();
  db.prepare('INSERT INTO Note (guid, title, contentNote, noteBookGuid, type, deleted, dirty, createTime, updateTime) VALUES (?, ?, ?, ?, 1, 1, 1, ?, ?)').run('desk-note-1', 'From the desk', '<p>typed on the desktop</p>', '0', now, now);
  db.close();
  expect(await control.syncNotes()).toMatchObject({ uploaded: 1 });
  // The web page's next pull has it.
  const pulled = await webCall(NOTE_API_PATH.GET_SYNC_CHUNK, { type: 0, afterUpdateCount: 0 });
  expect((pulled.notes as { guid: string; content: string }[]).find((n) => n.guid === 'desk-note-1')?.content).toBe('<p>typed on the desktop</p>');

  // On the web: a new note goes up through the site.
  const web = { guid: 'web-note-1', title: 'From the web', content: '<p>typed in the browser</p>', noteBookGuid: '0', type: 1, deleted: 1, createTime: now, updateTime: now };
  await webCall(NOTE_API_PATH.COMBINE_SYNC, { type: 0, lastUpdateCount: 0, createSync: { type: 0, lastUpdateCount: 0, notes: [web] } });
  expect(notesCloudOf(state).of(openId).rows(0, 'notes').map((n) => n.guid).sort()).toEqual(['desk-note-1', 'web-note-1']);
  frames.length = 0;
  // The desktop's next pass pulls it into its database and tells the suite.
  const pass = await control.syncNotes();
  expect(pass.pulled).toBeGreaterThanOrEqual(1);
  const read = notesDb();
  const row = read.prepare('SELECT title, contentNote, dirty, updateSequenceNum FROM Note WHERE guid = ?').get('web-note-1') as Record<string, unknown>;
  read.close();
  expect(row).toMatchObject({ title: 'From the web', contentNote: '<p>typed in the browser</p>', dirty: 0, updateSequenceNum: expect.any(Number) });
  const told = () => frames.filter((f) => f.cmd === 'NOTE_DATA_CHANGE').flatMap((f) => (JSON.parse(f.exdata) as { notes?: string[] }).notes ?? []);
  await expect.poll(told).toContain('web-note-1');

  // A pass with nothing new pulls nothing.
  expect((await control.syncNotes()).pulled).toBe(0);
});
