import { LOCAL_CONFIG, STORAGE_KEYS } from '../../common/qcode/qcodeTypes';
import { parseBrowser, parseOs } from '../../common/qcode/userAgent';
import type { QcodeEnvironment } from './qcodeEnvTypes';

/** The report fields the client's facts go into, each read at its use: a new start replaces `common`. */
export interface FactsTarget {
  common(): Record<string, unknown>;
  evtsDefaults(): Record<string, unknown>;
  traceEvts(): Record<string, unknown>;
}

/** What the SDK knows of its client: the user and session ids, the browser, system, screen and network, the first day. */
export class ClientFacts {
  constructor(private readonly env: QcodeEnvironment) {}

  collect(target: FactsTarget): void {
    const { page, storage } = this.env;
    let uid = storage.getItem(STORAGE_KEYS.UID);
    if (!uid) {
      uid = this.randomId();
      storage.setItem(STORAGE_KEYS.UID, uid);
    }
    target.traceEvts().sid = this.sessionId();
    const ua = page.userAgent();
    const browser = parseBrowser(ua, page.appName(), page.appVersion());
    const os = parseOs(ua, page.appVersion());
    const screen = page.screenSize();
    Object.assign(target.common(), {
      bs: browser.name,
      bsv: browser.version,
      nos: os.name,
      nosv: os.version,
      uid,
      p: `${screen.width}*${screen.height}`,
      ni: page.networkType(),
    });
    Object.assign(target.evtsDefaults(), { ua, no: page.networkType(), ws: page.href(), tt: page.title(), rf: page.referrer() });
    this.firstDay(true);
    page.onNetworkChange?.(() => (target.evtsDefaults().no = page.networkType()));
    this.updateClientSize(target);
    page.onResize?.(() => this.updateClientSize(target));
  }

  updateClientSize(target: FactsTarget): void {
    const { width, height } = this.env.page.clientSize();
    if (width && height) {
      target.common().sw = width;
      target.common().sh = height;
    } else {
      delete target.common().sw;
      delete target.common().sh;
    }
  }

  private sessionId(): string {
    const raw = this.env.storage.getItem(STORAGE_KEYS.SESSION);
    if (raw) {
      try {
        const rec = JSON.parse(raw) as { value?: string; expire?: number };
        if (rec && typeof rec.value === 'string' && typeof rec.expire === 'number' && rec.expire > this.env.now()) return rec.value;
      } catch {
        this.env.log.warn('获取缓存sid出错');
      }
    }
    const value = this.randomId();
    this.env.storage.setItem(STORAGE_KEYS.SESSION, JSON.stringify({ value, expire: this.env.now() + LOCAL_CONFIG.configSessionCookieTimeout * 1000 }));
    return value;
  }

  /** True on the first local day the SDK runs here; at start-up the marker lives until the next midnight. */
  firstDay(mark: boolean): boolean {
    const key = STORAGE_KEYS.NEW_USER + '.expires';
    const expires = this.env.storage.getItem(key);
    if (!expires) {
      if (mark) {
        const d = new Date(this.env.now());
        const lifetime = ((23 - d.getHours()) * 3600 + (59 - d.getMinutes()) * 60 + (59 - d.getSeconds())) * 1000;
        this.env.storage.setItem(STORAGE_KEYS.NEW_USER, '1');
        this.env.storage.setItem(key, String(this.env.now() + lifetime));
      }
      return true;
    }
    return Number(expires) > this.env.now();
  }

  randomId(): string {
    const bytes = this.env.crypto.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
}
