#!/usr/bin/env node
// Makes a fresh machine ready for `npm start` and `npm test`: installs the
// npm packages when node_modules is missing or older than the lock file, and
// Debian's chromium when no browser is found (and the compiler tools when
// better-sqlite3 must be built). Starting needs adb and ping as well; the
// tools only the tests use are installed for `npm test` alone (its pretest
// step, or `--test`). Uses nothing but Node itself.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const forTests = process.argv.includes('--test') || process.env.npm_lifecycle_event === 'pretest';
const say = (msg) => process.stderr.write(`[setup] ${msg}\n`);

function stale() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  const lock = join(root, 'package-lock.json');
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000;
}

function onPath(name) {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    const p = join(dir, name);
    try { accessSync(p, constants.X_OK); return p; } catch { /* next */ }
  }
  return null;
}

function findChromium() {
  const set = process.env.DESKHUB_CHROMIUM;
  if (set) return existsSync(set) ? set : null;
  for (const n of ['chromium', 'chromium-browser']) { const p = onPath(n); if (p) return p; }
  return null;
}

const canApt = process.platform === 'linux' && process.getuid?.() === 0 && onPath('apt-get');
const aptInstall = (packages) => {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
};
// better-sqlite3 is compiled here when no prebuilt binary can be fetched.
const BUILD_TOOLS = { 'g++': 'g++', make: 'make', python3: 'python3' };
const missingTools = () => Object.keys(BUILD_TOOLS).filter((tool) => !onPath(tool));

const set = process.env.DESKHUB_CHROMIUM;
if (set && !existsSync(set)) {
  say(`DESKHUB_CHROMIUM is set to ${set}, which does not exist. Point it at a Chromium executable, or unset it to use "chromium" on PATH.`);
  process.exit(1);
}

// Two starts at once on a fresh clone would both empty node_modules under each other: one installs, the other waits.
const INSTALL_LOCK = join(root, '.npm-install.lock');
function takeInstallLock() {
  const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
  let told = false;
  for (;;) {
    try {
      mkdirSync(INSTALL_LOCK);
      writeFileSync(join(INSTALL_LOCK, 'pid'), String(process.pid));
      return;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
    }
    let holder = 0;
    try { holder = Number(readFileSync(join(INSTALL_LOCK, 'pid'), 'utf8')) || 0; } catch { /* not written yet, or just removed */ }
    let alive = false;
    try { process.kill(holder, 0); alive = holder > 0; } catch { /* gone */ }
    // a lock left by an install that died (one just made has no pid yet for a moment)
    const age = () => { try { return Date.now() - statSync(INSTALL_LOCK).mtimeMs; } catch { return 0; } };
    if (!alive && (holder > 0 || age() > 5000)) rmSync(INSTALL_LOCK, { recursive: true, force: true });
    else {
      if (!told) say('another start is installing the npm packages; waiting for it');
      told = true;
      sleep(500);
    }
  }
}

if (stale()) takeInstallLock();
process.on('exit', () => {
  try { if (readFileSync(join(INSTALL_LOCK, 'pid'), 'utf8') === String(process.pid)) rmSync(INSTALL_LOCK, { recursive: true, force: true }); } catch { /* not ours */ }
});
if (stale()) {
  say('installing npm packages (npm ci)');
  let r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  const missing = missingTools();
  if (r.status !== 0 && missing.length && canApt) {
    say(`npm ci failed and ${missing.join(', ')} are missing (needed to build better-sqlite3 without a prebuilt binary): installing them with apt-get`);
    aptInstall(missing.map((tool) => BUILD_TOOLS[tool]));
    r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  }
  if (r.status !== 0) {
    say('npm ci failed');
    if (missingTools().length) say(`building better-sqlite3 needs a C++ compiler, make and python3; missing: ${missingTools().join(', ')}`);
    process.exit(r.status ?? 1);
  }
}

if (!findChromium()) {
  if (canApt) {
    say('installing Debian chromium with apt-get');
    aptInstall(['chromium', 'fonts-noto-cjk']);
  } else {
    say('Chromium was not found. Install the package "chromium" (Debian/Ubuntu: sudo apt-get install chromium),');
    say('or point the setting DESKHUB_CHROMIUM at a Chromium executable.');
    process.exit(1);
  }
}

// Each entry names a program on PATH, or an absolute path of a data file, and the package that brings it.
const missingPackages = (table) => [...new Set(table.filter(([exe]) => (exe.startsWith('/') ? !existsSync(exe) : !onPath(exe))).map(([, pkg]) => pkg))];

// The USB connection drives Debian's adb; the phone probes use ping.
const startTools = missingPackages([['adb', 'adb'], ['ping', 'iputils-ping']]);
if (startTools.length > 0) {
  if (canApt) {
    say(`installing Debian ${startTools.join(', ')} with apt-get`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    try {
      execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...startTools], { stdio: 'inherit', env });
    } catch {
      execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
      execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...startTools], { stdio: 'inherit', env });
    }
  } else {
    say(`Not found: ${startTools.join(', ')}. Install the Debian packages (sudo apt-get install ${startTools.join(' ')}) for USB connections and phone probes.`);
  }
}

if (forTests) {
  // The tests check the menu file with xmllint, the relay frames with protoc, the tar streams with bsdtar and the
  // QR pictures with zbarimg, database locking with the sqlite3 program, text windows with Unicode's break tests and
  // audio durations with ffprobe;
  // the end-to-end tests show real windows on a virtual display, take pictures of it and type real keys with xdotool;
  // the dictation tests speak their audio with espeak-ng and convert it with sox; heif-enc makes the HEIC pictures;
  // the album tests compare video information with mediainfo; the CalDAV tests sign in to a real radicale server
  // (htpasswd from apache2-utils); the clipboard tests read the X selection with xclip; the window tests run a
  // window manager (openbox) on their virtual display to see frames, task-bar flags and mapped windows.
  const testTools = missingPackages([
    ['xmllint', 'libxml2-utils'], ['protoc', 'protobuf-compiler'], ['bsdtar', 'libarchive-tools'], ['zbarimg', 'zbar-tools'],
    ['sqlite3', 'sqlite3'], ['/usr/share/unicode/auxiliary/GraphemeBreakTest.txt', 'unicode-data'],
    ['xvfb-run', 'xvfb'], ['xauth', 'xauth'], ['xwd', 'x11-apps'], ['pnmtopng', 'netpbm'], ['xdotool', 'xdotool'],
    ['ffprobe', 'ffmpeg'], ['espeak-ng', 'espeak-ng'], ['sox', 'sox'], ['heif-enc', 'libheif-examples'],
    ['mediainfo', 'mediainfo'], ['radicale', 'radicale'], ['htpasswd', 'apache2-utils'], ['xclip', 'xclip'],
    // The keyword tests compare their simplified Chinese with opencc's.
    ['opencc', 'opencc'],
    // The computer search's trash is read back with trash-list.
    ['trash-list', 'trash-cli'],
    ['openbox', 'openbox'],
    // The journeys answer the desktop's own save and folder dialogs, as a user of a desktop with zenity does.
    ['zenity', 'zenity'],
    // The note export tests read the PDFs back with pdftotext and pdfinfo.
    ['pdftotext', 'poppler-utils'], ['pdfinfo', 'poppler-utils'],
  ]);
  if (testTools.length && canApt) {
    say(`installing Debian ${testTools.join(', ')} with apt-get (for the tests)`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...testTools], { stdio: 'inherit', env });
    if (r.status !== 0) say('some test tools could not be installed; the tests that need them are skipped');
  } else if (testTools.length) {
    say(`Not found: ${testTools.join(', ')}. Some tests need them (sudo apt-get install ${testTools.join(' ')}).`);
  }
}
