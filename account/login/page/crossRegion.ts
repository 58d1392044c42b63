/*
 * Describes two dialogs as data and hands them to the injected openDialog; the work sits in the
 * run callbacks of their buttons. One dialog leads to a download address for the browser, the
 * other stores a new country, sets the environment up again and then announces the change on the
 * bus. Storage, bus, browser and platform come from the injected dependencies, so the dialogs run
 * without a window.
 */
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { mayOpenInBrowser } from '../common/loginRecord';
import type { AccountDialog } from '../../modal/page/AccountLife';

const CROSS_REGION_DIALOGS = Object.freeze({ LOGIN: 'CROSS_REGION_LOGIN', LOGIN_EX: 'CROSS_REGION_LOGIN_EX' } as const);

export interface CrossRegionDeps {
  openDialog(dialog: AccountDialog): () => void;
  storage: { setItem(key: string, value: unknown): Promise<unknown> };
  bus: { $emit(name: string, ...args: unknown[]): unknown };
  /** The domestic edition's web site (a setting of the environment). */
  webSiteUrlNotEx(): string;
  /** The environment set up again for the stored country. */
  reinitEnvironment(): void;
  openExternal(url: string): void;
  platform(): { isMac: boolean; arch: string };
  log(line: string): void;
}

/** The domestic edition's download page for this computer; the processor comes from the process, not from a command. */
export function downloadAddress(site: string, platform: { isMac: boolean; arch: string }): string {
  if (!platform.isMac) return `${site}#/download?type=downloadWin`;
  // Just 'arm64' gives m1; any other value, such as 'x64' or an empty one, falls to intel.
  return `${site}#/download?type=downloadMac&deviceType=${platform.arch === 'arm64' ? 'm1' : 'intel'}`;
}

/** The two dialogs of an account that belongs to another edition or region. */
export function crossRegionDialogs(deps: CrossRegionDeps) {
  return {
    crossRegionLogin(): void {
      deps.openDialog({
        name: CROSS_REGION_DIALOGS.LOGIN,
        title: 'framework.unavailableFeatures',
        texts: [{ key: 'framework.isNotChinaVersion' }],
        buttons: [
          { text: 'framework.accountSpaceConfirmBtn', run: () => undefined },
          {
            text: 'framework.downloadChinaVersion',
            primary: true,
            enter: true,
            run: () => {
              // Built at the press and not when the dialog opens, so site and platform are read as
              // they are at that moment.
              const address = downloadAddress(deps.webSiteUrlNotEx(), deps.platform());
              if (mayOpenInBrowser(address)) deps.openExternal(address);
              else deps.log('the download page is not https: not opened');
            },
          },
        ],
      });
    },
    crossRegionLoginEx(countryCode: string): void {
      deps.openDialog({
        name: CROSS_REGION_DIALOGS.LOGIN_EX,
        title: 'framework.loginSpannedDialogTitle',
        texts: [{ key: 'framework.loginSpannedDialogContent' }],
        buttons: [
          { text: 'framework.loginSpannedDialogBtn2', run: () => undefined },
          {
            text: 'framework.switch_now',
            primary: true,
            enter: true,
            // The caller gets nothing to await, so the catch at the end turns a failed write or a
            // throw into a log line instead of an unhandled rejection.
            run: () =>
              void (async () => {
                // The writes run one after another: the first that fails skips the remaining
                // writes, the environment set-up and the event, while writes already done stay
                // stored.
                await deps.storage.setItem('accountCountryCode', countryCode);
                await deps.storage.setItem('countryCode', countryCode);
                await deps.storage.setItem('isReLogin', true);
                // Works from the stored country, so it must follow the writes. The event comes
                // last so that its listeners find the environment already set up.
                deps.reinitEnvironment();
                deps.bus.$emit(EVENT_BUS_ENUM.CHANGE_CROSS_REGION_CLOSE_MODE, countryCode);
              })().catch((err: unknown) => deps.log('the region switch failed: ' + String(err))),
          },
        ],
      });
    },
  };
}
