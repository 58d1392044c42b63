// The start-up benchmark's baseline: the same Chromium, launched the same way,
// showing a blank local page; prints "shown" and ends when its input closes.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../platform/desktop/main/chromium/createChromiumShell';

const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-blank-'));
const blank = join(folder, 'blank.html');
writeFileSync(blank, '<!doctype html><html lang="en"><title>blank</title><body></body></html>');
const context = await chromium.launchPersistentContext(join(folder, 'profile'), {
  executablePath: findChromium(),
  headless: !process.env.DISPLAY,
  chromiumSandbox: process.getuid?.() !== 0,
  viewport: null,
  args: ['--disable-gpu', '--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update'],
});
const page = context.pages()[0] ?? (await context.newPage());
await page.goto(pathToFileURL(blank).href);
process.stdout.write('shown\n');
process.stdin.resume();
process.stdin.on('end', () => {
  void context.close().finally(() => process.exit(0));
});
