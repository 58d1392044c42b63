import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { FromModule } from '../../../framework/page/account/OstraAccountManager';
import type { LoginGate } from '../../../framework/page/account/loginGate';

export interface LoginGateDeps {
  isLoggedIn(): boolean;
  bus: {
    $emit(name: string, ...args: unknown[]): unknown;
    $off(name: string, listener?: (...args: any[]) => void): unknown;
    $once(name: string, listener: (...args: any[]) => void): unknown;
  };
}

/**
 * The window's login gate: runs `action` when a user is signed in; otherwise
 * runs `whenLoggedOut` at once, asks for a login and runs only the last gated
 * action after it.
 */
export function createLoginGate(deps: LoginGateDeps): LoginGate {
  return (whenLoggedOut, action) => {
    if (deps.isLoggedIn()) {
      action();
      return;
    }
    whenLoggedOut();
    deps.bus.$emit(EVENT_BUS_ENUM.EVOKE_LOGIN, FromModule.AUTH_ACTION);
    deps.bus.$off(EVENT_BUS_ENUM.LOGIN_HANDLE_ACTION);
    deps.bus.$once(EVENT_BUS_ENUM.LOGIN_HANDLE_ACTION, action);
  };
}
