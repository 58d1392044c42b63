import { LoginFlow, type LoginFlowDeps } from '../../account/login/page/LoginFlow';
import { quietLog } from './frameworkHarness';
import type { AccountWindow } from './gatewayHarness';

/** The login dialog's flow in a window without its web view: "login-success" goes to `loginSuccess`. */
export function headlessLoginFlow(w: AccountWindow, loginCallBack: () => void = () => undefined): LoginFlow {
  const deps = {
    storage: w.account.httpEnvironment.storage,
    dispatch: (type: string, payload?: unknown) => w.store.dispatch(type, payload),
    triggerLoginCheckLocalData: async () => undefined,
    log: quietLog(),
    view: { clearCache: async () => null, on: () => () => undefined },
    loginCallBack,
  } as unknown as LoginFlowDeps;
  return new LoginFlow(deps);
}
