// A work folder whose scripted desktop save dialog answers with the offered name inside "saved".
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function scriptedSaveDialog(prefix: string): { work: string; savedDir: string; env: Record<string, string> } {
  const work = mkdtempSync(join(tmpdir(), prefix));
  const savedDir = join(work, 'saved');
  mkdirSync(join(work, 'bin'));
  mkdirSync(savedDir);
  // Called with `--save --filename=/a/b.txt`, the script prints `b.txt` inside `savedDir`; without
  // `--save` it exits 1, like a cancelled dialog.
  writeFileSync(
    join(work, 'bin', 'zenity'),
    `#!/bin/sh\nfor a in "$@"; do case "$a" in --filename=*) f="\${a#--filename=}" ;; esac; done\ncase "$*" in *--save*) printf '%s\\n' "${savedDir}/$(basename "$f")" ;; *) exit 1 ;; esac\n`,
  );
  chmodSync(join(work, 'bin', 'zenity'), 0o755);
  // The script's folder comes first in PATH, so a lookup of `zenity` finds it before an installed
  // one.
  return { work, savedDir, env: { PATH: `${join(work, 'bin')}:${process.env.PATH ?? ''}` } };
}
