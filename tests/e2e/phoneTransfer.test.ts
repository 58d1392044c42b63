import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import type { ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';
import { FileManagerIpc } from '../../transfer/tasks/main/FileManagerIpc';
import { pageApiScript, root, startTestShell } from './support';

const TOKEN = 'e'.repeat(64);

/**
 * Maps each path below dir to 'dir' or to the SHA-256 of the file's content. A folder holding
 * sub/big.bin gives the keys "sub" and, with the platform's separator, "sub/big.bin". Two equal
 * maps therefore mean the same names, the same structure (empty folders too) and the same bytes.
 */
function tree(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name);
      out[relative(dir, p)] = lstatSync(p).isDirectory() ? 'dir' : createHash('sha256').update(readFileSync(p)).digest('hex');
      if (lstatSync(p).isDirectory()) walk(p);
    }
  };
  walk(dir);
  return out;
}

describe('directory transfer with the phone from a page (Chromium shell)', () => {
  let shell: ChromiumShell;
  let phone: RunningStandIn;
  let control: PhoneControl;
  let fm: FileManagerIpc;
  let win: ShellWindow;
  let page: Page;
  let filesDir: string;
  let fingerprint: string;

  beforeAll(async () => {
    ({ shell } = await startTestShell('transfer'));
    control = new PhoneControl();
    // The phone gets a fresh folder for each run, and its files live below it, so the test can
    // write and read them directly on disk.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'deskhub-e2e-phone-')), 'phone');
    filesDir = join(dataDir, 'files');
    phone = await startStandIn(phoneStandIn, { dataDir, options: { control, tokens: [TOKEN] } });
    fingerprint = control.service!.certificate().fingerprint256;
    mkdirSync(join(filesDir, 'Docs', 'sub'), { recursive: true });
    writeFileSync(join(filesDir, 'Docs', '报告 😀.txt'), 'names');
    // With the five bytes of the other file this makes the total of 400,005 that the phone must
    // announce.
    writeFileSync(join(filesDir, 'Docs', 'sub', 'big.bin'), Buffer.alloc(400_000, 5));
    win = new shell.BrowserWindow({ width: 800, height: 600, metaData: { isMainWindow: true } });
    // The storage is a stub that remembers nothing. The last argument turns a task's ip, port and
    // newToken into a pinned connection, so each task sent from the page has to carry these three.
    fm = new FileManagerIpc(
      shell,
      { dialog: shell.dialog, storage: { getItem: () => undefined as never, setItem: () => {} }, downloads: () => tmpdir(), mainWindow: () => win },
      undefined,
      () => shell.app.getPath('userData'),
      (params) => ({ hostPort: `${String(params.ip)}:${String(params.port)}`, pinnedFingerprint256: fingerprint, newToken: String(params.newToken ?? '') }),
    );
    fm.init();
    await win.loadPage('index', '/home');
    page = shell.backend.pageOf(win);
    await page.evaluate(await pageApiScript());
  }, 240_000);
  afterAll(async () => {
    // The optional calls let this run after a setup that failed halfway, when some of these were
    // never assigned.
    fm?.dispose();
    await shell?.dispose();
    await phone?.stop();
  });

  /** Sends a task from the page and waits for its one end on the task channel. */
  const runTask = (channel: string, params: Record<string, unknown>) =>
    page.evaluate(
      ([c, p]) =>
        new Promise<unknown[]>((resolve) => {
          const ipc = (window as any).DeskhubPage.getIpcRenderer();
          // The end of a task arrives on the channel name with the task's id appended, such as
          // DOWNLOAD_DIRECTORY_FROM_PC_FMe2e-d. The listener is in place before the task is sent,
          // so a quick end isn't missed.
          ipc.on(`${c}${p.id}`, (_e: unknown, ...args: unknown[]) => resolve(args));
          ipc.send(c, p);
        }),
      [channel, params] as const,
    );

  it('downloads a phone folder into a PC folder and uploads a PC folder to the phone, byte-identical', async () => {
    const task = { ip: '127.0.0.1', port: phone.port, deviceId: 'dev-e2e', newToken: TOKEN };
    // The page announces the download to the phone over its pinned HTTPS, then starts the task.
    const announced = await page.evaluate(
      ([url, pin, token]) =>
        (window as any).DeskhubPage.getPageNet()
          .request({ url, method: 'POST', headers: { 'Content-Type': 'application/json', newToken: token }, body: JSON.stringify({ paths: ['/Docs'] }), tls: { pinnedFingerprint256: pin }, responseType: 'json' })
          .then((r: { body: unknown }) => r.body),
      [`https://127.0.0.1:${phone.port}/pc_file_manager/download_info?id=e2e-d`, fingerprint, TOKEN] as const,
    );
    expect(announced).toMatchObject({ code: '0000', data: { totalSize: 400_005 } });
    const saveDir = mkdtempSync(join(tmpdir(), 'deskhub-e2e-save-'));
    const [down] = await runTask('DOWNLOAD_DIRECTORY_FROM_PC_FM', { id: 'e2e-d', saveDir, ...task });
    // Folders count as well as files: Docs, Docs/sub, the text file and big.bin make four.
    expect(down).toMatchObject({ code: 'ok', successCount: 4 });
    expect(tree(join(saveDir, 'Docs'))).toEqual(tree(join(filesDir, 'Docs')));

    const pcDir = mkdtempSync(join(tmpdir(), 'deskhub-e2e-pc-'));
    mkdirSync(join(pcDir, 'Album', 'inner'), { recursive: true });
    writeFileSync(join(pcDir, 'Album', 'photo.jpg'), Buffer.alloc(250_000, 9));
    writeFileSync(join(pcDir, 'Album', 'inner', 'note.txt'), 'note');
    // The upload needs a description of the folder first. Unlike a task's end, the answer comes on
    // the same channel as the question, without the id, and it is handed on as uploadInfo below.
    const [info] = await page.evaluate(
      (p) =>
        new Promise<unknown[]>((resolve) => {
          const ipc = (window as any).DeskhubPage.getIpcRenderer();
          ipc.on('GET_DIRECTORY_UPLOAD_INFO', (_e: unknown, ...args: unknown[]) => resolve(args));
          ipc.send('GET_DIRECTORY_UPLOAD_INFO', p);
        }),
      { id: 'e2e-u', uploadPaths: [join(pcDir, 'Album')], saveDir: '/Upload' },
    );
    const [up] = await runTask('UPLOAD_DIRECTORY_FROM_PC_FM', { id: 'e2e-u', uploadPaths: [join(pcDir, 'Album')], uploadInfo: info, ...task });
    expect(up).toMatchObject({ code: 'ok' });
    // The phone's /Upload lies below filesDir, and the folder keeps its own name there.
    expect(tree(join(filesDir, 'Upload', 'Album'))).toEqual(tree(join(pcDir, 'Album')));

    // Writes both results into the page so that the screenshot shows them.
    await page.evaluate((r) => {
      document.body.insertAdjacentHTML('beforeend', `<pre id="transfer-result" style="position:fixed;bottom:0;left:0;background:#fff">${r}</pre>`);
    }, `download: ${JSON.stringify(down)}\nupload: ${JSON.stringify(up)}`);
    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await page.screenshot({ path: join(out, 'phone-directory-transfer.png') });
  });

  it('a disabled main window ignores a click and takes the next one once enabled', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.__clicks = 0;
      // The button is fixed at 10,10 and measures 120 by 40, so it covers x 10 to 130 and y 10 to
      // 50; the clicks at 50,30 land inside it. The high z-index keeps it above the page's own
      // content.
      document.body.insertAdjacentHTML('beforeend', '<button id="probe" style="position:fixed;top:10px;left:10px;width:120px;height:40px;z-index:9999">probe</button>');
      document.getElementById('probe')!.addEventListener('click', () => w.__clicks++);
    });
    const send = (enabled: boolean) => page.evaluate((e) => (window as any).DeskhubPage.getIpcRenderer().send('ENABLE_MAIN_WIN', { enabled: e }), enabled);
    await send(false);
    await expect.poll(() => win.isEnabled()).toBe(false);
    // The window already reports its new state; the pause gives the system time to apply it to
    // mouse input.
    await new Promise((r) => setTimeout(r, 200));
    await page.mouse.click(50, 30);
    // A click that got through would need a moment to be counted, so zero is checked only after a
    // pause.
    await new Promise((r) => setTimeout(r, 200));
    expect(await page.evaluate(() => (window as any).__clicks)).toBe(0);
    await send(true);
    await expect.poll(() => win.isEnabled()).toBe(true);
    await new Promise((r) => setTimeout(r, 200));
    await page.mouse.click(50, 30);
    // Exactly one: the click made while the window was disabled must not be delivered late.
    await expect.poll(() => page.evaluate(() => (window as any).__clicks)).toBe(1);
  });
});
