// The titles and descriptions of transfer notice cards, in the page's own language.
import { i18n } from '../../../ui/page/i18n/i18n';
import { noticeDesc, noticeTitle, normaliseNoticeParams, type NoticeArg, type NoticeText, type NoticeTextParams } from '../common/noticeTexts';

export type NoticeTranslate = (key: string, args: Array<string | number>) => string;

const pageTranslate: NoticeTranslate = (key, args) => String(i18n.global.t(key, args));

/** One card's words; computed at each call, so a language change shows at the next. */
export class NoticeTextObject {
  constructor(
    private readonly record: NoticeTextParams | null,
    private readonly translate: NoticeTranslate,
  ) {}

  private render(text: NoticeText | null): string {
    if (!text) return '';
    const args = text.args.map((a: NoticeArg) => (typeof a === 'object' ? this.translate(a.word, []) : a));
    return this.translate(text.key, args);
  }

  getTitle(): string {
    return this.record ? this.render(noticeTitle(this.record)) : '';
  }

  getDesc(): string {
    return this.record ? this.render(noticeDesc(this.record)) : '';
  }
}

export class ProgressNoticeTextBuilder {
  constructor(private readonly translate: NoticeTranslate = pageTranslate) {}

  /** The words of `params`; rewrites a folder to a file and a wholly failed interruption to a failure in the record itself. */
  createStatus(params: NoticeTextParams | null | undefined): NoticeTextObject {
    return new NoticeTextObject(params ? normaliseNoticeParams(params) : null, this.translate);
  }
}

export const ProgressNoticeText = new ProgressNoticeTextBuilder();
