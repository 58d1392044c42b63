// The words of a transfer notice card: a translation key composed from the transfer's direction, state,
// reason, file kind and count, with its positional arguments. No wording lives here, only the keys.

export const NOTICE_TEXT_PREFIX = 'fileManager.';

/** Direction texts that enter the keys: a cloud transfer shares the words of a near one. */
const TRANS_TYPE_TEXT = Object.freeze({
  Receive: 'Receive', ReceiveCloud: 'Receive', Send: 'Send', SendCloud: 'Send', FmReceive: 'FmReceive', FmSend: 'FmSend',
} as const);

/**
 * Title stems of the keys. The values, not the member names, go into a key: TransmissionSuccessful
 * yields "TransSuccess", so changing a value requires the same change in the language tables.
 */
const TransTitleEnum = Object.freeze({
  FromPhone: 'FromPhone', IsReceive: 'IsReceive', Receiving: 'Receiving', ReceivingCloud: 'ReceivingCloud', ReceiveSuccess: 'ReceiveSuccess',
  ReceiveFail: 'ReceiveFail', Receiveinterrupt: 'Receiveinterrupt', PrepareToTransmit: 'PrepareToTransmit', Sending: 'Sending',
  CloudTransInProgress: 'CloudTransInProgress', SendSuccess: 'SendSuccess', SendFail: 'SendFail', Sendinterrupt: 'Sendinterrupt',
  Transferring: 'Transferring', TransmissionSuccessful: 'TransSuccess', TransmissionInterrupt: 'chuan-shu-zhong-duan', TransmissionFail: 'chuan-shu-shi-bai',
} as const);

/**
 * TransmissionSuccessful has a different value here than among the titles: a successful
 * file-manager card takes its title from "TransSuccess" and its description from a
 * "TransmissionSuccessful" key.
 */
const TransDescEnum = Object.freeze({
  ReceivedSuccessfully: 'ReceivedSuccessfully', TransmissionSuccessful: 'TransmissionSuccessful', SendSuccessfull: 'SendSuccessfull',
} as const);

const SingularOrPluralEnum = Object.freeze({ Singular: 'Singular', Plural: 'Plural' } as const);
/** The file words of the cards by file kind: documents share the words of other files. */
const FileTypeEnum = Object.freeze({ Image: 'Image', Video: 'Video', Doc: 'File', Audio: 'Audio', File: 'File' } as const);

/** The device words, looked up in the same tables as the keys. */
const DEVICE_WORD = Object.freeze({ phone: 'fileManager.shou-ji', pad: 'fileManager.ping-ban', pc: 'fileManager.dian-nao' } as const);

/**
 * The set drops the second "File" that documents contribute, so the enumeration below doesn't
 * compose those keys twice.
 */
const FILE_TEXTS = [...new Set(Object.values(FileTypeEnum))];
/**
 * Serves both as the filter for incoming reasons and as the list for enumerating keys. A new entry
 * needs texts for each description head, file word and, for failures, both number forms.
 */
const REASONS = ['PhoneNoSpace', 'NoSpace', 'ConnectionException', 'CancelReceive', 'CancelSend', 'FileNotExist', 'NetWork', 'Cancel', 'UnKnown'] as const;
/**
 * A failure with one of these reasons takes the interrupted title, while its description keeps the
 * failure wording.
 */
const CANCELS = new Set(['Cancel', 'CancelSend', 'CancelReceive']);

/** The record a card's words are made from. */
export interface NoticeTextParams {
  /**
   * A direction not found in the direction table passes through unchanged: it counts as near and
   * gets the receiving titles, but its own text enters the interruption and failure keys.
   */
  transType: string;
  /**
   * A state without a case of its own, such as Progress or Saving, gets the running title and no
   * description.
   */
  status: string;
  fileType: string;
  deviceName: string;
  totalCount: number;
  successCount?: number;
  failCount?: number;
  reason?: string;
  needSpace?: string;
  /**
   * Affects file-manager texts only; near transfers name the device by deviceName.
   */
  isPad?: boolean;
}

/** An argument is a value or a device word that is itself translated. */
export type NoticeArg = string | number | { word: string };
export interface NoticeText {
  key: string;
  args: NoticeArg[];
}

type Kind = 'near' | 'fm';
/**
 * Only exactly 1 is singular, so a count of 0 takes the plural key.
 */
const count = (n: unknown): 'Singular' | 'Plural' => (n === 1 ? SingularOrPluralEnum.Singular : SingularOrPluralEnum.Plural);
/**
 * The own-property test keeps inherited names such as "toString" from matching; a kind not listed
 * reads as a file.
 */
const fileText = (f: string): string => (Object.hasOwn(FileTypeEnum, f) ? FileTypeEnum[f as keyof typeof FileTypeEnum] : 'File');
const directionOf = (transType: string): string => (TRANS_TYPE_TEXT as Record<string, string>)[transType] ?? transType;
const kindOf = (dir: string): Kind => (dir === 'FmReceive' || dir === 'FmSend' ? 'fm' : 'near');

/** Applies the two rewrites of a record: folders read as files, an interruption where nothing arrived as a failure. */
export function normaliseNoticeParams(p: NoticeTextParams): NoticeTextParams {
  // Changes the caller's object. The title and description functions don't apply these rewrites
  // themselves, so a record has to pass through here before them.
  if (p.fileType === 'Folder') p.fileType = 'File';
  // With 4 files and 4 failures the state becomes Fail; with 4 and 3 it stays Interrupt. A total
  // of 0 with no failure count also matches, since 0 equals 0.
  if (p.status === 'Interrupt' && p.totalCount === (p.failCount ?? 0)) p.status = 'Fail';
  return p;
}

const words = (p: NoticeTextParams) => {
  const phone: NoticeArg = { word: p.isPad ? DEVICE_WORD.pad : DEVICE_WORD.phone };
  // The receiving end: the computer when the file manager receives, otherwise the phone or pad.
  // The phone value names the mobile device in both directions.
  const target: NoticeArg = directionOf(p.transType) === 'FmReceive' ? { word: DEVICE_WORD.pc } : phone;
  return {
    phone, target, device: p.deviceName ?? '', total: p.totalCount ?? 0, success: p.successCount ?? 0, fail: p.failCount ?? 0, space: p.needSpace ?? '',
  };
};

/**
 * Parts are joined without a separator: "Receiving", "Image" and "Plural" give
 * "fileManager.ReceivingImagePlural".
 */
const key = (...parts: string[]): string => NOTICE_TEXT_PREFIX + parts.join('');

/** The title's key and arguments. */
export function noticeTitle(p: NoticeTextParams): NoticeText {
  const T = TransTitleEnum;
  const dir = directionOf(p.transType);
  const kind = kindOf(dir);
  const F = fileText(p.fileType);
  const w = words(p);
  // Picks the title for the direction; the first column serves receiving and also any unrecognised
  // direction.
  const row = (titles: [near: string, send: string, fm: string]) => (kind === 'fm' ? titles[2] : dir === 'Send' ? titles[1] : titles[0]);
  switch (p.status) {
    case 'PreSend':
      // Argument order follows the numbered placeholders of the text: here the count is {0} and
      // the device {1}, while the receiving titles have them the other way round.
      return { key: key(T.PrepareToTransmit, F, count(w.total)), args: [w.total, w.device] };
    case 'IsReceive':
      return { key: key(T.IsReceive, F, count(w.total)), args: [w.device, w.total] };
    case 'FromPhone':
      return { key: key(T.FromPhone, F, count(w.total)), args: [w.device, w.total] };
    case 'Success':
      return { key: key(row([T.ReceiveSuccess, T.SendSuccess, T.TransmissionSuccessful])), args: [] };
    case 'Interrupt':
      return { key: key(row([T.Receiveinterrupt, T.Sendinterrupt, T.TransmissionInterrupt])), args: [] };
    case 'Fail':
      return CANCELS.has(p.reason ?? '')
        ? { key: key(row([T.Receiveinterrupt, T.Sendinterrupt, T.TransmissionInterrupt])), args: [] }
        : { key: key(row([T.ReceiveFail, T.SendFail, T.TransmissionFail])), args: [] };
    default:
      if (kind === 'fm') return { key: key(T.Transferring, F, count(w.total)), args: [w.total, w.target] };
      if (dir === 'Send') return { key: key(T.Sending, F, count(w.total)), args: [w.total, w.device] };
      return { key: key(T.Receiving, F, count(w.total)), args: [w.device, w.total] };
  }
}

/**
 * Arguments of an interruption, in placeholder order; a device named twice in the text is passed
 * twice. A near transfer from Q1 that lost its connection after 2 files with 1 failed gives Q1,
 * Q1, 2, 1. Any change here must go together with the texts in every language.
 */
function interruptArgs(kind: Kind, reason: string, w: ReturnType<typeof words>): NoticeArg[] {
  if (kind === 'near') {
    if (reason === 'ConnectionException' || reason === 'CancelReceive' || reason === 'CancelSend') return [w.device, w.device, w.success, w.fail];
    if (reason === 'NoSpace') return [w.space];
    if (reason === 'PhoneNoSpace') return [w.device];
    return [w.device, w.success, w.fail];
  }
  if (reason === 'CancelSend') return [w.phone, w.success, w.fail];
  if (reason === 'FileNotExist') return [w.success, w.fail];
  if (reason === 'CancelReceive' || reason === 'ConnectionException') return [w.phone, w.target, w.success, w.fail];
  if (reason === 'NoSpace' || reason === 'PhoneNoSpace') return [];
  return [w.target, w.success, w.fail];
}

/**
 * Arguments of a failure, which report the failed count but never the successful one. Direction
 * matters for near transfers only: 2 cancelled files give 2, Q1 when sending and Q1, 2 when
 * receiving.
 */
function failArgs(kind: Kind, dir: string, reason: string, w: ReturnType<typeof words>): NoticeArg[] {
  if (kind === 'near') {
    if (reason === 'Cancel') return dir === 'Send' ? [w.fail, w.device] : [w.device, w.fail];
    if (reason === 'FileNotExist') return [w.fail, w.device];
    if (reason === 'ConnectionException') return dir === 'Send' ? [w.device, w.fail, w.device] : [w.device, w.device, w.fail];
    if (reason === 'NoSpace') return [w.space, w.device, w.fail];
    return [w.device, w.fail];
  }
  if (reason === 'FileNotExist') return [w.fail];
  if (reason === 'NoSpace') return [w.space, w.fail];
  // One failed file gives phone, 1, computer when receiving; when sending, the target is the phone
  // itself, so it appears at both ends.
  if (reason === 'CancelReceive' || reason === 'ConnectionException' || reason === 'PhoneNoSpace') return [w.phone, w.fail, w.target];
  if (reason === 'CancelSend') return [w.phone, w.fail];
  return [w.fail, w.target];
}

/** The description's key and arguments, or null where the state has none. */
export function noticeDesc(p: NoticeTextParams): NoticeText | null {
  const dir = directionOf(p.transType);
  const kind = kindOf(dir);
  const F = fileText(p.fileType);
  const w = words(p);
  // Unknown reasons read as unknown; an absent one as a lost network (file-manager records too).
  const reason = p.reason === undefined || p.reason === '' ? 'NetWork' : (REASONS as readonly string[]).includes(p.reason) ? p.reason : 'UnKnown';
  // Both file-manager directions share one set of texts and differ only through the device words
  // passed as arguments.
  const head = kind === 'fm' ? 'Fm' : dir;
  switch (p.status) {
    case 'Success':
      // Number form and argument follow what arrived, not the total: 1 of 3 files takes the
      // singular.
      if (kind === 'fm') return { key: key(TransDescEnum.TransmissionSuccessful, F, count(w.success)), args: [w.success, w.target] };
      if (dir === 'Send') return { key: key(TransDescEnum.SendSuccessfull, F, count(w.success)), args: [w.device, w.success] };
      return { key: key(TransDescEnum.ReceivedSuccessfully, F, count(w.success)), args: [w.device, w.success] };
    case 'Interrupt':
      // No number form is added, so a single text per reason and file word has to read well for
      // any counts.
      return { key: key(head, 'Interrupt', reason, F), args: interruptArgs(kind, reason, w) };
    case 'Fail':
      return { key: key(head, 'Fail', reason, F, count(w.fail)), args: failArgs(kind, dir, reason, w) };
    default:
      return null;
  }
}

/** Every key the composer can make, with the number of arguments it passes. */
export function allNoticeTextKeys(): Map<string, number> {
  const out = new Map<string, number>();
  // Different inputs can compose the same key, as the success title ignores file kind and reason;
  // the largest argument count seen is kept.
  const add = (t: NoticeText | null) => {
    if (t) out.set(t.key, Math.max(out.get(t.key) ?? 0, t.args.length));
  };
  // Saving is left out because it composes the same key as Progress, and the cloud directions
  // below because they share the near ones.
  const statuses = ['PreSend', 'IsReceive', 'FromPhone', 'Progress', 'Success', 'Interrupt', 'Fail'];
  for (const transType of ['Receive', 'Send', 'FmReceive', 'FmSend'])
    for (const status of statuses)
      for (const fileType of FILE_TEXTS)
        for (const reason of REASONS)
          for (const n of [1, 2]) {
            // Deliberately skips normalising: total and failures are equal here, so every
            // interruption would turn into a failure and its keys would be missing from the
            // result.
            const p: NoticeTextParams = { transType, status, fileType, deviceName: 'd', totalCount: n, successCount: n, failCount: n, reason };
            add(noticeTitle(p));
            add(noticeDesc(p));
          }
  return out;
}
