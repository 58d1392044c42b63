// The start-up benchmark's baseline: the same Chromium, launched the same way
// (its switches and DevTools port), showing a blank local page; quits on SIGTERM.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { browserSwitches } from '../../platform/desktop/main/chromium/browserStart';
import { devToolsArgs, findChromium } from '../../platform/desktop/main/chromium/createChromiumShell';

/**
 * The page and the browser profile share this new folder, so each start gets an empty profile and
 * one recursive delete clears both.
 */
const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-blank-'));
const blank = join(folder, 'blank.html');
// The parent process polls for body[data-blank], so this attribute must match the selector in
// BLANK or the launch times out.
writeFileSync(blank, '<!doctype html><html lang="en"><title>blank</title><body data-blank></body></html>');
const headless = !process.env.DISPLAY;
const { sandbox, args } = browserSwitches({ headless, isRoot: process.getuid?.() === 0, extraArgs: devToolsArgs(), launcherUrl: pathToFileURL(blank).href });
const context = await chromium.launchPersistentContext(join(folder, 'profile'), {
  executablePath: findChromium(),
  headless,
  chromiumSandbox: sandbox,
  viewport: null,
  args,
  handleSIGTERM: false,
});
// Playwright's own SIGTERM handling is switched off above so that this handler decides the order:
// the browser closes first, then the folder holding its profile goes, then the process exits.
// Using finally keeps a failed close from skipping the last two.
process.on('SIGTERM', () =>
  void context.close().finally(() => {
    rmSync(folder, { recursive: true, force: true });
    process.exit(0);
  }),
);
