import { reactive } from 'vue';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { UPDATE_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { FromModule } from '../../../framework/page/account/OstraAccountManager';
import { mayOpenInBrowser } from '../../login/common/loginRecord';

export const FOLLOW_UP_DELAY_MS = 300;
const HEAD_POR = 'head_por';

export interface AccountEntryDeps {
  userInfo(): Record<string, any> | undefined;
  bus: { $emit(name: string, ...args: unknown[]): unknown };
  /** The sidebar's exposure and click events of an element. */
  sidebarEvents(name: string): void;
  setSearchPanelShown(shown: boolean): void;
  /** The avatar check, given the picture the sidebar shows ('' for none). */
  checkAvatar(sidebarAvatar: string): void;
  /** The update check that sets or clears the updater's red dot. */
  checkUpdateRedDot(): void;
  isWeb: boolean;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** The sidebar avatar's entry: it opens the account panel, or the login dialog without an account. */
export class AccountEntry {
  readonly state = reactive({ showAccountDialog: false, anchor: null as { x: number; y: number } | null });

  constructor(private readonly deps: AccountEntryDeps) {}

  openAccountDialog(anchor: { x: number; y: number } | null = null, sidebarAvatar = ''): void {
    if (this.state.showAccountDialog) {
      this.handleDialogClosed();
      return;
    }
    if (this.deps.userInfo()?.userId) {
      this.deps.setSearchPanelShown(true);
      this.state.anchor = anchor;
      this.state.showAccountDialog = true;
      this.deps.checkAvatar(sidebarAvatar);
    } else {
      this.doLogin(FromModule.DEFAULT);
    }
    this.deps.setTimeout(() => {
      this.deps.sidebarEvents(HEAD_POR);
      this.deps.checkUpdateRedDot();
      this.deps.bus.$emit(EVENT_BUS_ENUM.HAS_UPDATE_READOT);
      this.deps.bus.$emit(EVENT_BUS_ENUM.APP_UPDATE_MESSAGES, true);
      this.deps.bus.$emit(EVENT_BUS_ENUM.GET_SPACE_FULL_INFO);
      this.deps.bus.$emit(EVENT_BUS_ENUM.SEND_MESSAGE_LISTEN_SPACE);
      if (this.deps.isWeb) this.deps.bus.$emit(EVENT_BUS_ENUM.UPDATE_WEB_SPACE_STATUS);
    }, FOLLOW_UP_DELAY_MS);
  }

  doLogin(fromModule: string): void {
    this.deps.bus.$emit(EVENT_BUS_ENUM.EVOKE_LOGIN, fromModule);
  }

  /** The panel closed: hide it and tell the search store. */
  handleDialogClosed(): void {
    if (!this.state.showAccountDialog) return;
    this.state.showAccountDialog = false;
    this.deps.setSearchPanelShown(false);
  }
}

export interface AvatarCheckDeps {
  smallAvatar(): string;
  cachedAvatarExists(): Promise<boolean>;
  download(url: string): Promise<void>;
}

/** With a picture in the sidebar and the cached file in place nothing happens; otherwise the record's avatar is fetched again. */
export async function checkAvatar(sidebarAvatar: string, deps: AvatarCheckDeps): Promise<void> {
  if (sidebarAvatar && (await deps.cachedAvatarExists().catch(() => false))) return;
  const url = deps.smallAvatar();
  if (url) await deps.download(url).catch(() => undefined);
}

export interface UpdateCheckIpc {
  send(channel: string, ...args: unknown[]): void;
  once(channel: string, listener: (event: unknown, answer?: { test?: unknown }) => void): unknown;
}

/** Asks the main process for an update once; the red dot follows whether one is available. */
export function checkUpdateRedDot(ipc: UpdateCheckIpc, setRedDot: (on: boolean) => void): void {
  ipc.once(UPDATE_MESSAGE_ENUM.UPDATE_MESSAGE, (_event, answer) => setRedDot(!!answer?.test));
  ipc.send(UPDATE_MESSAGE_ENUM.CHECK_FOR_UPDATE);
}

export interface AccountCentreDeps {
  shareToken(): Promise<string | undefined>;
  settings(): { accountTokenShareUrl: string; pcClientId: string | number; accountCenterUrl: string };
  openId(): string;
  openLink(url: string): void;
  sendTask(eventId: string, params: Record<string, unknown>): void;
  log(line: string): void;
}

export interface WebAccountCentreDeps {
  isProduction(): boolean;
  settings(): { webAccountCenterUrl: string; accountCenterUrl: string };
  openInNewTab(url: string): void;
  sendTask(eventId: string, params: Record<string, unknown>): void;
}

/** The web edition's account centre: the visitor is signed in at the site, so its page opens as it is. */
export function toWebAccountCenter(deps: WebAccountCentreDeps): void {
  const s = deps.settings();
  deps.openInNewTab(deps.isProduction() ? s.webAccountCenterUrl : s.accountCenterUrl);
  deps.sendTask('W687|10011', { button: 1 });
}

/** The account centre: a share token of the account, then the account site in the system browser. */
export async function toAccountCenter(deps: AccountCentreDeps): Promise<boolean> {
  const token = await deps.shareToken().catch(() => undefined);
  let opened = false;
  if (token) {
    const s = deps.settings();
    const q = encodeURIComponent;
    const address = `${s.accountTokenShareUrl}?token=${q(token)}&clientId=${q(String(s.pcClientId))}&openid=${q(deps.openId())}&redirectUri=${q(s.accountCenterUrl)}`;
    if (mayOpenInBrowser(address)) {
      deps.openLink(address);
      deps.log('the account centre was opened');
      opened = true;
    } else deps.log('the account centre address is not https: not opened');
  }
  deps.sendTask('W688|10019', { button: 2 });
  return opened;
}
