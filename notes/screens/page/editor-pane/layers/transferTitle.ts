// The rules of a transcription's title as the user renames it.
import { matchEmoji } from '../../../../../framework/common/matchEmoji';

export const TRANSFER_TITLE_MAX = 200;

/** Whether a title may be saved, and the message key when it may not. */
export function checkTransferTitle(text: string): { valid: boolean; message: string } {
  const trimmed = text.trim();
  if (!trimmed) return { valid: false, message: 'note.transferTitleTip' };
  if (matchEmoji(trimmed)) return { valid: false, message: 'note.emojiInputNotSupported' };
  return { valid: true, message: '' };
}
