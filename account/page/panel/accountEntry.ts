/*
 * Handles a click on the sidebar avatar and the way from there to the account site. AccountEntry
 * keeps the panel's visibility and anchor in reactive state and moves the search panel flag along
 * with it. Without an account it raises the login event on the bus instead. toAccountCenter is
 * independent of that class: it fetches a share token, builds the address and reports whether it
 * was opened.
 */
import { reactive } from 'vue';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { FromModule } from '../../../framework/page/account/OstraAccountManager';
import { mayOpenInBrowser } from '../../common/loginRecord';

export const FOLLOW_UP_DELAY_MS = 300;
export const HEAD_POR = 'head_por';

export interface AccountEntryDeps {
  userInfo(): Record<string, any> | undefined;
  bus: { $emit(name: string, ...args: unknown[]): unknown };
  /** The sidebar's exposure and click events of an element. */
  sidebarEvents(name: string): void;
  setSearchPanelShown(shown: boolean): void;
  checkAvatar(): void;
  checkForUpdate(): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** The sidebar avatar's entry: it opens the account panel, or the login dialog without an account. */
export class AccountEntry {
  readonly state = reactive({ showAccountDialog: false, anchor: null as { x: number; y: number } | null });

  constructor(private readonly deps: AccountEntryDeps) {}

  openAccountDialog(anchor: { x: number; y: number } | null = null): void {
    // A second call acts as a toggle: it closes the panel and returns before any follow-up is
    // scheduled.
    if (this.state.showAccountDialog) {
      this.close();
      return;
    }
    // The test is on userId, so user info without one leads to the login dialog.
    if (this.deps.userInfo()?.userId) {
      this.deps.setSearchPanelShown(true);
      this.state.anchor = anchor;
      this.state.showAccountDialog = true;
      this.deps.checkAvatar();
    } else {
      this.doLogin(FromModule.DEFAULT);
    }
    // Runs after both the panel and the login path, and still fires if the panel is closed within
    // the 300 ms.
    this.deps.setTimeout(() => {
      this.deps.sidebarEvents(HEAD_POR);
      this.deps.checkForUpdate();
      this.deps.bus.$emit(EVENT_BUS_ENUM.HAS_UPDATE_READOT);
      this.deps.bus.$emit(EVENT_BUS_ENUM.APP_UPDATE_MESSAGES, true);
      this.deps.bus.$emit(EVENT_BUS_ENUM.GET_SPACE_FULL_INFO);
      this.deps.bus.$emit(EVENT_BUS_ENUM.SEND_MESSAGE_LISTEN_SPACE);
    }, FOLLOW_UP_DELAY_MS);
  }

  doLogin(fromModule: string): void {
    this.deps.bus.$emit(EVENT_BUS_ENUM.EVOKE_LOGIN, fromModule);
  }

  close(): void {
    // Without this guard, closing an already closed panel would still reset the search panel flag.
    if (!this.state.showAccountDialog) return;
    this.state.showAccountDialog = false;
    this.deps.setSearchPanelShown(false);
  }
}

export interface AccountCentreDeps {
  shareToken(): Promise<string | undefined>;
  settings(): { accountTokenShareUrl: string; pcClientId: string | number; accountCenterUrl: string };
  openId(): string;
  openLink(url: string): void;
  sendTask(eventId: string, params: Record<string, unknown>): void;
  log(line: string): void;
}

/** The account centre: a share token of the account, then the account site in the system browser. */
export async function toAccountCenter(deps: AccountCentreDeps): Promise<boolean> {
  // A failed request counts as no token: nothing is opened and the result is false.
  const token = await deps.shareToken().catch(() => undefined);
  let opened = false;
  if (token) {
    const s = deps.settings();
    const q = encodeURIComponent;
    // Each value is encoded so that it stays one parameter: "a&b" becomes "a%26b". The base
    // address is used as is and must not already contain a query.
    const address = `${s.accountTokenShareUrl}?token=${q(token)}&clientId=${q(String(s.pcClientId))}&openid=${q(deps.openId())}&redirectUri=${q(s.accountCenterUrl)}`;
    if (mayOpenInBrowser(address)) {
      deps.openLink(address);
      // The address is kept out of the log because it carries the share token.
      deps.log('the account centre was opened');
      opened = true;
    } else deps.log('the account centre address is not https: not opened');
  }
  // The click is reported even when nothing was opened.
  deps.sendTask('W688|10019', { button: 2 });
  return opened;
}
