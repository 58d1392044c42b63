import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import { AiGatewayState, aiGatewayStandIn } from '../../../stand-ins/ai-gateway/aiGatewayStandIn';
import { STAND_IN_PNG, STAND_IN_XMIND } from '../../../stand-ins/ai-gateway/pictureRoutes';
import { ZUrorFileRoutes, type ZUrorFileDeps } from './zurorFileRoutes';

let standIn: RunningStandIn;
let root: string;
let routes: ZUrorFileRoutes;
let gatewayRoutes: (over: Partial<ZUrorFileDeps>) => ZUrorFileRoutes;
const url = (name: string) => `https://127.0.0.1:${standIn.port}/stand-in-pictures/${name}`;
/**
 * Resolves when the route calls `reply`, not when its promise settles. `routes` is looked up on
 * each call, so a test can swap it.
 */
const ask = (method: 'saveRemoteFile' | 'zurorImageSave' | 'viewImage', data: unknown) => new Promise<any>((resolve) => void routes[method](data as never, (a: unknown) => resolve(a)));

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'deskhub-zuror-remote-'));
  const dataDir = join(root, 'gateway');
  mkdirSync(dataDir);
  mkdirSync(join(root, 'chosen'));
  // The certificate carries the IP address as a subjectAltName because `url` addresses the server
  // by IP, and Node matches an IP host against those entries.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dataDir, 'ai-gateway-key.pem'), '-out', join(dataDir, 'ai-gateway-cert.pem'), '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
  const state = new AiGatewayState();
  standIn = await startStandIn(aiGatewayStandIn, { options: { state }, dataDir });
  // The shell parts are inert doubles: the dialog picks `chosen` at once, and `openPath` returns
  // the empty string that `viewImage` treats as success.
  const deps: ZUrorFileDeps = {
    opener: { openPath: async () => '', showItemInFolder: () => undefined },
    clipboard: { writeImage: () => undefined },
    dialog: { showOpenDialog: async () => ({ canceled: false, filePaths: [join(root, 'chosen')] }) },
    storage: { getItem: () => undefined, setItem: () => undefined },
    zurorFolder: () => join(root, 'zuror'),
    // Must satisfy the id pattern in `accountFolder`; it appears as a folder name in the expected
    // picture path.
    currentOpenId: () => 'acc-a',
    aiTalkWindow: () => null,
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
    fetch: { ca: state.certPem, addressAllowed: (ip, port) => ip === '127.0.0.1' && port === standIn.port, retryDelaysMs: [] },
  };
  routes = new ZUrorFileRoutes(deps);
  // the stand-in as the configured gateway, known by its pin; public addresses only otherwise
  gatewayRoutes = (over) => new ZUrorFileRoutes({ ...deps, fetch: { retryDelaysMs: [] }, gateway: () => ({ origin: `https://127.0.0.1:${standIn.port}`, pinnedFingerprint256: state.fingerprint256 }), ...over });
});
afterEach(async () => {
  await standIn.stop();
});

describe('remote saves of the conversation', () => {
  it('saves a mind map under a unique name, answers fail on a bad status and refuses private addresses', async () => {
    // The default name contains separators and `..` to show that it cannot leave the chosen
    // folder.
    const save = (originPath: string, originName = 'Plan/../x') => ask('saveRemoteFile', { originPath, originName, extension: 'xmind' });
    expect(await save(url('a.png'))).toEqual({ result: 'ok', isReceivePath: true });
    expect(await save(url('a.png'))).toEqual({ result: 'ok', isReceivePath: true });
    // Slashes turned into underscores, and the second save got `(1)`. That name sorts first
    // because `(` comes before `.`.
    expect(readdirSync(join(root, 'chosen')).sort()).toEqual(['Plan_.._x(1).xmind', 'Plan_.._x.xmind']);
    // The PNG bytes sit under `.xmind` unchanged: this route does not check the content against
    // the extension.
    expect(readFileSync(join(root, 'chosen', 'Plan_.._x.xmind'))).toEqual(STAND_IN_PNG);
    expect(await save(url('missing.png'))).toEqual({ result: 'fail' });
    for (const bad of ['http://example.com/a.xmind', 'https://127.0.0.1:9199/a.xmind', 'https://10.0.0.1/a.xmind', url('to-loopback.png')]) {
      expect(await save(bad), bad).toMatchObject({ result: 'error' });
    }
    // Still the two earlier files, so the refused saves left nothing behind, not even a `.part`
    // file.
    expect(readdirSync(join(root, 'chosen'))).toHaveLength(2);
  });

  it('keeps a picture given by address or bytes, and nothing that is not a picture', async () => {
    const byUrl = await ask('zurorImageSave', { url: url('a.png') });
    expect(byUrl.savePath.startsWith(join(root, 'zuror', 'acc-a', 'saved'))).toBe(true);
    expect(readFileSync(byUrl.savePath)).toEqual(STAND_IN_PNG);
    // The empty `url` selects the `file` branch, and the spread turns the Buffer into a plain
    // array of numbers.
    const byBytes = await ask('zurorImageSave', { url: '', file: [...STAND_IN_PNG] });
    expect(readFileSync(byBytes.savePath)).toEqual(STAND_IN_PNG);
    // Accepted because the picture lies in the account folder; `zurorImageSave` does not add it to
    // `savedPaths`.
    expect(await ask('viewImage', { path: byBytes.savePath })).toEqual({ result: 'ok' });
    const cases: unknown[] = [{ url: url('page.html') }, { url: '', file: [...Buffer.from('<html>')] }, { url: '', file: 'not bytes' }, { url: 'https://10.0.0.1/a.png' }];
    for (const data of cases) expect(await ask('zurorImageSave', data)).toMatchObject({ result: 'error' });
  });

  it('a mind map is exported from the configured gateway; an address in dropped markup at the same origin is not kept', async () => {
    // Replaces the routes for this test alone; `beforeEach` builds new ones for the next.
    routes = gatewayRoutes({});
    expect(await ask('saveRemoteFile', { originPath: url('plan.xmind'), originName: '周末出行计划', extension: 'xmind' })).toEqual({ result: 'ok', isReceivePath: true });
    expect(readFileSync(join(root, 'chosen', '周末出行计划.xmind'))).toEqual(STAND_IN_XMIND);
    // Same origin as the successful save above, but `zurorImageSave` does not pass the gateway on,
    // so the loopback address is refused.
    expect(await ask('zurorImageSave', { url: url('a.png') })).toEqual({ result: 'error', error: 'picture address refused' });
    // No `zuror` folder exists, since the download creates its folder only after a successful
    // fetch.
    expect(readdirSync(root).sort()).toEqual(['chosen', 'gateway']);
  });
});
