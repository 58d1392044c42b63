// Switches of the phone stand-in for the PC's transfer tasks: a cancel sent mid-transfer, the record of the
// PC's progress messages, and forced answers to the cloud announcements.
import { MESSAGE_EVENT_TYPE } from '../../connection/core/common/phoneProtocol';

type PeerAnswer = { msgName: string; params: string; body?: Buffer };

const DRAG_COMMON_LOGIC_PREFIX = 'DRAG_COMMON_LOGIC:';
/** The relay's reply code for "the phone lacks space" (the suite's setting of the same default). */
const DEFAULT_NO_SPACE_CODE = '0012';

export class TransferTaskSwitches {
  /** The phone cancels its part of the next tar transfer: "send" (a download to the PC) or "revive" (an upload). */
  cancelMidTransfer: 'send' | 'revive' | null = null;
  /** How long after the transfer began the cancel goes out. */
  cancelDelayMs = 30;
  /** Every "DRAG_COMMON_LOGIC:" message the PC sent, in order. */
  readonly dragMessages: string[] = [];
  /** A forced answer to the next cloud announcements: "0" (too many files) or the no-space code. */
  announceCode: string | null = null;
  noSpaceCode = DEFAULT_NO_SPACE_CODE;
  /** The bytes a no-space answer says are missing. */
  missingBytes = 1_048_576;

  /** The network the phone last reported: Wi-Fi unless switched off. */
  isWifi = true;

  /** The phone reports its network on its link ("UPDATE_DEVICE_INFO:" {isWifi}); false is mobile data. */
  setWifi(isWifi: boolean, push: (frame: string) => void): void {
    this.isWifi = isWifi;
    push(`${MESSAGE_EVENT_TYPE.UPDATE_DEVICE_INFO}${JSON.stringify({ isWifi })}`);
  }

  onFrame(text: string): void {
    if (text.startsWith(DRAG_COMMON_LOGIC_PREFIX)) this.dragMessages.push(text);
  }

  /** A tar transfer of the given direction began; `push` sends a frame on the phone link. */
  onTransferStart(direction: 'send' | 'revive', push: (frame: string) => void): void {
    if (this.cancelMidTransfer !== direction) return;
    this.cancelMidTransfer = null;
    setTimeout(() => push(`${MESSAGE_EVENT_TYPE.FILE_MANAGER_CANCEL}${JSON.stringify({ type: direction })}`), this.cancelDelayMs);
  }

  /** The forced answer to a cloud announcement, or null to answer as usual. */
  announceAnswer(route: string, msgId: string): PeerAnswer[] | null {
    const code = this.announceCode;
    if (code === null) return null;
    const msg = code === this.noSpaceCode ? String(this.missingBytes) : '';
    return [{ msgName: route, params: JSON.stringify({ msgId, code, msg }), body: Buffer.from('null') }];
  }
}
