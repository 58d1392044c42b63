// One start of the suite for the start-up benchmark: prints "shown" once the
// main window's page shows its route, and "idle" after the settle time when asked
// to stay; ends when its input closes.
import { join } from 'node:path';
import { loadFramework, start } from '../../main/index';

const { createChromiumShell } = await import('../../platform/desktop/main/chromium/createChromiumShell');
const { detectPlatform } = await import('../../platform/os/main/detectPlatform');
const root = join(import.meta.dirname, '..', '..');
detectPlatform();
// As the desktop entry does: Chromium starts while the framework loads.
const launching = createChromiumShell({ pagesRoot: join(root, 'dist', 'pages'), argv: ['deskhub'], exit: () => {}, log: { info() {}, warn() {}, error() {} } });
await loadFramework();
const shell = await launching;
const started = await start(shell);
let page;
for (;;) {
  try {
    page = shell.backend.pageOf(started.mainWindow);
    break;
  } catch {
    await new Promise((r) => setTimeout(r, 5));
  }
}
await page.waitForSelector('main[data-route]', { timeout: 30_000 });
process.stdout.write('shown\n');
const settleMs = Number(process.env.DESKHUB_BENCH_SETTLE_MS ?? 0);
if (settleMs > 0) {
  await new Promise((r) => setTimeout(r, settleMs));
  process.stdout.write('idle\n');
}
process.stdin.resume();
process.stdin.on('end', () => {
  void shell.backend.dispose().finally(() => process.exit(0));
});
