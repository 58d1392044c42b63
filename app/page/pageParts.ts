// What every window's page starts with besides its own root and router: every feature's registrations, the
// shell's texts and looks, and the road to the notice window.
import { installNoticeWindowClient } from '../../notification/public/page/api';
import { loadPageFeatures } from './featureIndex';
import type { StartPageOptions } from '../../framework/page/bootstrap/startPage';
import { installShell } from '../../shell/page/installShell';

export const pageParts: Pick<StartPageOptions, 'loadFeatures' | 'installShell' | 'installNotices'> = {
  loadFeatures: loadPageFeatures,
  installShell,
  installNotices: installNoticeWindowClient,
};
