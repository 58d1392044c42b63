/*
 * Keeps the current language code and its direction in memory and decides both at start. The start
 * takes a stored language if a login mode is stored as well, otherwise the configured tag,
 * otherwise the system locale. The last two paths end in one step that also writes the choice to
 * the store, while later changes through the setter touch memory only.
 */
import type { DesktopShell } from '../../platform/desktop/main/DesktopShell';
import { isRtlCode, normalizeLocaleTag, ostraLangOf, resolveLanguageTag } from '../../ui/common/langMap';

interface RtlStore {
  getItem<T = unknown>(key: string): T | undefined;
  setItem(key: string, value: unknown): void;
}

interface RtlLog {
  info(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface RtlManagerDeps {
  shell: Pick<DesktopShell, 'app'>;
  store: RtlStore;
  getConfigIni(): Promise<Record<string, unknown>>;
  log: RtlLog;
}

/** The main process's copy of the current language and direction. */
export class RtlManager {
  private static instance: RtlManager | null = null;
  private _currentLanguage = 'zh_CN';
  private _isRtl = false;

  constructor(private readonly deps: RtlManagerDeps) {}

  static getInstance(): RtlManager {
    // Throws instead of returning null, so callers must run after setInstance was given a manager.
    if (!RtlManager.instance) throw new Error('RtlManager: start-up has not made it yet');
    return RtlManager.instance;
  }

  static setInstance(next: RtlManager | null): void {
    RtlManager.instance = next;
  }

  get currentLanguage(): string {
    return this._currentLanguage;
  }
  get isRtl(): boolean {
    return this._isRtl;
  }
  get ostraLang(): string {
    return ostraLangOf(this._currentLanguage);
  }

  setRtl(lang: string, isRtl: boolean): void {
    this._currentLanguage = lang;
    this._isRtl = isRtl;
  }

  isRtlSysEnv(): boolean {
    const code = normalizeLocaleTag(this.deps.shell.app.getLocale());
    const rtl = isRtlCode(code);
    this.deps.log.info('system-env-language: ' + code + ', system-env-rtl: ' + rtl);
    return rtl;
  }

  isRealRtl(): boolean {
    // A right-to-left system inverts the kept flag: with he-IL, false gives true and true gives
    // false. On other systems the flag is returned as it is.
    return this.isRtlSysEnv() ? !this._isRtl : this._isRtl;
  }

  /** Settles the language at start; resolves once the first start's choice is stored. */
  async init(): Promise<void> {
    const { store } = this.deps;
    const stored = store.getItem<unknown>('currentLanguage');
    // Both keys are needed. For the login mode only its presence counts, whatever the value; a
    // language stored without it is settled anew.
    if (store.getItem('useLogin') !== undefined && typeof stored === 'string' && stored) {
      this._currentLanguage = stored;
      // Anything but a stored true, a missing value included, means left to right.
      this._isRtl = store.getItem('isRtl') === true;
      return;
    }
    let tag = '';
    try {
      const config = await this.deps.getConfigIni();
      tag = typeof config.LanguageTag === 'string' ? config.LanguageTag.trim() : '';
    } catch {
      // A failed read counts as an empty tag, so start-up goes on with the system language.
      tag = '';
    }
    if (!tag) return this.getNativeLanguage();
    const normal = normalizeLocaleTag(tag);
    const row = resolveLanguageTag(normal);
    this.deps.log.info('langCode: ' + normal + ', lang: ' + JSON.stringify(row));
    if (!row) return this.getNativeLanguage();
    this.settle(row.region);
  }

  /** The system's language once the shell is ready. */
  async getNativeLanguage(): Promise<void> {
    await this.deps.shell.app.whenReady();
    const region = this.deps.shell.app.getLocale().replace(/-/g, '_');
    this.deps.log.info('getNativeLanguage region: ' + region);
    const code = resolveLanguageTag(normalizeLocaleTag(region))?.region ?? 'en_US';
    this.deps.log.info('getNativeLanguage: _currentLanguage, lang: ' + code);
    this.settle(code);
  }

  private settle(code: string): void {
    // Set before the store is written, because the qLang value below is derived from this field.
    this._currentLanguage = code;
    this._isRtl = isRtlCode(code);
    this.deps.store.setItem('currentLanguage', code);
    this.deps.store.setItem('qLang', this.ostraLang);
    this.deps.store.setItem('isRtl', this._isRtl);
  }
}
