// Entering the application from the welcome page.
import { UseLoginMode } from '../../../../framework/common/frameworkConstants';

export interface OpenAppDeps {
  /** Stores the record `useLogin` {mode}. */
  changeUseLogin(mode: UseLoginMode): Promise<unknown>;
  dispatch(type: string, payload?: unknown): Promise<unknown> | unknown;
  /** Pushes the route "home"; settles once the route change has finished. */
  pushHome(): Promise<unknown>;
  /** The login manager's first-login check. */
  checkFirstLogin(): void;
  log(line: string): void;
}

/**
 * Stores the first login mode, goes home and starts the first-login check.
 * A failed store is logged and the user still enters: the next start then
 * shows the welcome page again.
 */
export async function openApp(deps: OpenAppDeps): Promise<void> {
  await deps.changeUseLogin(UseLoginMode.FIRST_MODE).catch((err: unknown) => deps.log(`[welcome] useLogin not stored: ${String(err)}`));
  await Promise.resolve(deps.dispatch('common/SET_LOGIN_MODE', UseLoginMode.FIRST_MODE)).catch((err: unknown) => deps.log(`[welcome] login mode not set: ${String(err)}`));
  await deps.pushHome();
  deps.checkFirstLogin();
}
