import { t } from '../../../ui/page/i18n/t';

// A failed turn's message in the UI language, by its code: the link's failure
// codes, the codes of a turn cut at its bound, and the gateway's own codes.

const BY_CODE: Readonly<Record<string, string>> = Object.freeze({
  101: 'network',
  102: 'network',
  103: 'timeout',
  104: 'timeout',
  107: 'image-upload',
  108: 'file-upload',
  109: 'link',
  111: 'too-long',
  112: 'too-slow',
  401: 'sign-in',
  403: 'sign-in',
  408: 'timeout',
  429: 'busy',
});

/** The message of a failure code (a gateway code or one of the link's); any other is the service's failure. */
export function talkErrorText(code: unknown): string {
  return t(`common.ai-talk-error-${BY_CODE[String(code ?? '')] ?? 'service'}`);
}

/** The message of a part of an answer that could not be shown. */
export const talkDisplayErrorText = (): string => t('common.ai-talk-error-display');
