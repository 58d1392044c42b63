import { CONNECT_STATE } from '../../../core/common/connectionConstants';
import { DETAIL_DELAYS, type DetailContext } from './detailContext';

/** The first-use tip of keyboard-and-mouse sharing, and the document presses that close it and fold the list. */
export function useFirstUseTip({ currentDeviceType, deviceInfo, state, later }: DetailContext) {
  let closeKMCSFirstTipsTimer: ReturnType<typeof setTimeout> | null = null;
  const closeKMCSFirstTips = () => {
    state.showKMCSFirstTips = false;
    state.isShowMoreTooltip = false;
  };
  const onFirstGuideClosed = (p: { deviceType?: string } = {}) => {
    if (p?.deviceType !== currentDeviceType.value || deviceInfo.value?.connectState !== CONNECT_STATE.SUCCESS || !state.isShowCurrentPage) return;
    later(() => {
      state.showKMCSFirstTips = true;
      state.isShowMoreTooltip = true;
    }, DETAIL_DELAYS.tipOpen);
  };
  const onDocPress = () => {
    if (!state.showKMCSFirstTips) return;
    if (closeKMCSFirstTipsTimer) clearTimeout(closeKMCSFirstTipsTimer);
    closeKMCSFirstTipsTimer = setTimeout(() => {
      closeKMCSFirstTipsTimer = null;
      closeKMCSFirstTips();
    }, DETAIL_DELAYS.tipClose);
  };
  const clickSelfHandler = () => {
    // A press inside the tip keeps it: the document's pending close is cancelled after it is set.
    setTimeout(() => {
      if (closeKMCSFirstTipsTimer) clearTimeout(closeKMCSFirstTipsTimer);
      closeKMCSFirstTipsTimer = null;
    }, 0);
  };
  const onDocClick = () => later(() => (state.showAllFuctionsList = false), DETAIL_DELAYS.fold);
  return { closeKMCSFirstTips, onFirstGuideClosed, onDocPress, clickSelfHandler, onDocClick };
}
