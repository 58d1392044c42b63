import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { PAGE_BOOT_MSG } from '../../common/pageBootChannels';
import { pageEnvironmentInputs } from './mainEnvironment';

interface PipeLike {
  $on(name: string, listener: (...args: any[]) => unknown): unknown;
  $off(name: string, listener: (...args: any[]) => unknown): unknown;
}

/**
 * Answers a page's bootstrap with the environment inputs of this process, so
 * every window picks the addresses the main process picks. Returns the undo.
 */
export function registerPageEnvironmentPipe(pipe: PipeLike, options: { userDataDir: string; env?: NodeJS.ProcessEnv }): () => void {
  const listener = () => pageEnvironmentInputs({ userDataDir: options.userDataDir, isWin: getSysEnv().isWin, env: options.env });
  pipe.$on(PAGE_BOOT_MSG.PAGE_ENVIRONMENT, listener);
  return () => pipe.$off(PAGE_BOOT_MSG.PAGE_ENVIRONMENT, listener);
}
