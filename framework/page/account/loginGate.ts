import { EVENT_BUS_ENUM } from '../../common/eventBusNames';
import { FromModule } from './OstraAccountManager';

export interface LoginGateDeps {
  isLoggedIn(): boolean;
  bus: {
    $emit(name: string, ...args: unknown[]): unknown;
    $off(name: string, listener?: (...args: any[]) => void): unknown;
    $once(name: string, listener: (...args: any[]) => void): unknown;
  };
}

let installed: LoginGateDeps | null = null;

export function provideLoginGate(deps: LoginGateDeps | null): void {
  installed = deps;
}

/**
 * Runs `action` when a user is signed in; otherwise runs `whenLoggedOut` at
 * once, asks for a login and runs only the last gated action after it.
 */
export function loginGate(whenLoggedOut: () => void, action: () => void, deps: LoginGateDeps | null = installed): void {
  if (!deps) throw new Error('loginGate: not set up (the page start-up provides it)');
  if (deps.isLoggedIn()) {
    action();
    return;
  }
  whenLoggedOut();
  deps.bus.$emit(EVENT_BUS_ENUM.EVOKE_LOGIN, FromModule.AUTH_ACTION);
  deps.bus.$off(EVENT_BUS_ENUM.LOGIN_HANDLE_ACTION);
  deps.bus.$once(EVENT_BUS_ENUM.LOGIN_HANDLE_ACTION, action);
}
