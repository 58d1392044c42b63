import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, mkdir, writeFile, rename } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** The environment variable that hands a launched application its token. */
export const LAUNCH_TOKEN_ENV = 'DESKHUB_LAUNCH_TOKEN';
/** The data-folder file holding the token of the application the OS starts. */
const EXAMPLE_TOKEN_FILE = 'example-launch-token';

/** One secret per launched `appHashId`; a socket proves it belongs to the launch with it. */
export class LaunchTokens {
  private readonly tokens = new Map<string, string>();

  /** A fresh token for the key (32 random bytes as hex); replaces the last one. */
  issue(appHashId: string): string {
    const token = randomBytes(32).toString('hex');
    this.tokens.set(appHashId, token);
    return token;
  }

  checkLaunchToken(appHashId: string, token: unknown): boolean {
    const want = this.tokens.get(appHashId);
    if (!want || typeof token !== 'string' || token.length !== want.length) return false;
    return timingSafeEqual(Buffer.from(token), Buffer.from(want));
  }

  /** Issues the key's token and writes it to a file only this user may read. */
  async writeTokenFile(appHashId: string, dataDir: string, name = EXAMPLE_TOKEN_FILE): Promise<string> {
    const token = this.issue(appHashId);
    const file = join(dataDir, name);
    await mkdir(dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    await writeFile(tmp, token, { mode: 0o600 });
    await chmod(tmp, 0o600);
    await rename(tmp, file);
    return file;
  }
}
