/** The exit code by which the main process asks the launcher that runs it to start it again. */
export const RELAUNCH_EXIT_CODE = 75;

/** Whether a launcher that restarts on RELAUNCH_EXIT_CODE runs this process (and still listens). */
export function launcherRelaunches(env: NodeJS.ProcessEnv = process.env, proc: { connected?: boolean } = process): boolean {
  return env.DESKHUB_LAUNCHED === '1' && proc.connected === true;
}
