// A child window's language and text direction in step with the main window.
import { onBeforeUnmount } from 'vue';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { isRtlCode } from '../../../ui/common/langMap';
import LocaleManager from '../../../ui/page/LocaleManager';

const LANG_CODE = /^[A-Za-z]{2,3}([_-][A-Za-z0-9]{2,8}){0,2}$/;

export interface RtlFollowerDeps {
  root(): HTMLElement | null;
  ipc(): { on(c: string, l: (e: unknown, v: unknown) => void): unknown; removeListener(c: string, l: (e: unknown, v: unknown) => void): unknown } | null;
  currentLanguage(): string;
  /** Switches the window's translation locale. */
  setLocale(code: string): Promise<void> | void;
}

const defaultDeps: RtlFollowerDeps = {
  root: () => (typeof document === 'undefined' ? null : document.documentElement),
  ipc: () => getIpcRenderer(),
  currentLanguage: () => LocaleManager.currentLanguage,
  setLocale: (code) => LocaleManager.followSync({ lang: code }),
};

/** Follows one language channel: {lang, isRtl} messages set the root's `dir` and `lang` and the locale. */
export class RtlFollower {
  private channel = '';
  private readonly onChange = (_e: unknown, v: unknown) => {
    const change = (v ?? {}) as { lang?: unknown; isRtl?: unknown };
    if (typeof change.lang !== 'string' || !LANG_CODE.test(change.lang)) return;
    void this.apply(change.lang, change.isRtl === true ? 'rtl' : 'ltr');
  };

  constructor(
    private readonly handleLangChange: () => void = () => {},
    private readonly deps: RtlFollowerDeps = defaultDeps,
  ) {}

  /** Applies the stored language, then follows `channel`. */
  start(channel: string): Promise<void> {
    const lang = this.deps.currentLanguage();
    const started = this.apply(lang, isRtlCode(lang) ? 'rtl' : 'ltr');
    if (channel && !this.channel) {
      this.channel = channel;
      this.deps.ipc()?.on(channel, this.onChange);
    }
    return started;
  }

  stop(): void {
    if (this.channel) this.deps.ipc()?.removeListener(this.channel, this.onChange);
    this.channel = '';
  }

  private async apply(lang: string, dir: 'rtl' | 'ltr'): Promise<void> {
    const root = this.deps.root();
    root?.setAttribute('dir', dir);
    root?.setAttribute('lang', lang);
    await this.deps.setLocale(lang);
    this.handleLangChange();
  }
}

/** Follows `channel` for the life of a root written as a setup function. */
export function useRtlFollower(channel: string, handleLangChange?: () => void): RtlFollower {
  const follower = new RtlFollower(handleLangChange);
  void follower.start(channel);
  onBeforeUnmount(() => follower.stop());
  return follower;
}
