// What every window's page starts with besides its own root and router: the features' registrations (the main
// window's later ones after its first paint), the shell's texts and looks, and the road to the notice window.
import { installNoticeWindowClient } from '../../notification/noticeWindow/page/noticeItemManager';
import { loadLaterFeatures, loadPageFeatures } from './featureIndex';
import type { StartPageOptions } from '../../framework/page/bootstrap/startPage';
import { installShell } from '../../shell/page/installShell';

export const pageParts: Pick<StartPageOptions, 'loadFeatures' | 'loadLaterFeatures' | 'installShell' | 'installNotices'> = {
  loadFeatures: loadPageFeatures,
  loadLaterFeatures,
  installShell,
  installNotices: installNoticeWindowClient,
};
