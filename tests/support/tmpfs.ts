import { execFileSync } from 'node:child_process';

/**
 * Runs `body` with a tmpfs of `size` (as mount takes it: "1m", "16m") mounted on the empty folder `mnt`,
 * and unmounts it afterwards; skips the test when mounting is refused (not root, no capability).
 */
export async function withTmpfs(mnt: string, size: string, ctx: { skip: () => void }, body: (mnt: string) => Promise<void>): Promise<void> {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', mnt], { stdio: 'pipe' });
  } catch (e) {
    console.log(`tmpfs test skipped: mounting refused (${(e as Error).message.split('\n')[0]})`);
    ctx.skip();
    return;
  }
  try {
    await body(mnt);
  } finally {
    execFileSync('umount', [mnt]);
  }
}
