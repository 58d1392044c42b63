import { getSysEnv, type SysEnv } from '../../../platform/os/common/platformFlags';
import { download } from '../router/installerDownload';

export interface WebEntryOptions {
  isWeb?: boolean;
  href?: () => string;
  sysEnv?: () => SysEnv;
  download?: (isMacWeb: boolean) => void;
}

/** How a page of the web edition was entered, and the installer download. */
export class WebEntry {
  private readonly isWeb: boolean;
  private readonly href: () => string;
  private readonly sysEnv: () => SysEnv;
  private readonly startDownload: (isMacWeb: boolean) => void;

  constructor(options: WebEntryOptions = {}) {
    this.isWeb = options.isWeb ?? (typeof IS_WEB !== 'undefined' && IS_WEB);
    this.href = options.href ?? (() => (typeof location === 'undefined' ? '' : location.href));
    this.sysEnv = options.sysEnv ?? getSysEnv;
    this.startDownload = options.download ?? ((isMacWeb) => download(isMacWeb));
  }

  getSysEnv(): SysEnv {
    return this.sysEnv();
  }

  /** Entered from the cloud site. */
  get isCloudEntry(): boolean {
    return this.href().includes('origin=');
  }

  /** The first segment of the hash route; "home" on the desktop and "note" on the web when there is none. */
  get currentPage(): string {
    const href = this.href();
    const hashAt = href.indexOf('#');
    const hash = hashAt < 0 ? '' : href.slice(hashAt + 1);
    const route = hash.startsWith('/') ? hash.slice(1) : '';
    const page = route.split(/[/?]/)[0];
    return page || (this.isWeb ? 'note' : 'home');
  }

  downloadClient(): void {
    if (!this.isWeb) return;
    this.startDownload(this.getSysEnv().isMacWeb);
  }
}

