#!/usr/bin/env node
// Runs a command with a temporary folder of its own (TMPDIR) and removes that
// folder when the command ends, so a test run leaves nothing in the user's.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const [command, ...args] = process.argv.slice(2);
const folder = mkdtempSync(join(tmpdir(), 'deskhub-run-'));
const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, TMPDIR: folder, TMP: folder, TEMP: folder, DESKHUB_PRIVATE_TMP: '1' } });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  process.exit(code ?? (signal ? 1 : 0));
});
