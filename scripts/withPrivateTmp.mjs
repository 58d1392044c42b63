#!/usr/bin/env node
// Runs a command with a home, data folder and temporary folder of its own
// (HOME, XDG_*, TMPDIR) and removes them when the command ends, so a test run
// leaves nothing in the user's. A process the command left running there is
// ended, named, and fails the run.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { endLeftovers, makePrivateFolders } from './privateFolders.mjs';

const [command, ...args] = process.argv.slice(2);
const { folder, env } = makePrivateFolders('deskhub-run-');
const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env, DESKHUB_PRIVATE_TMP: '1' } });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', async (code, signal) => {
  const left = await endLeftovers(folder);
  if (left.length) console.error(`\n!!! left running by the run, now ended:\n${left.map((c) => `  ${c}`).join('\n')}`);
  rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  process.exit(code || (signal || left.length ? 1 : 0));
});
