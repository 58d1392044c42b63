// Every subsystem's main-process entry, in the features' order, the main window's frame last.
// Start-up runs each stage over this list (`provideMainServices`).
import type { DesktopShell } from '../../platform/desktop/main/DesktopShell';
import type { MainFeature } from '../../framework/main/lifecycle/mainFeatures';
import { connectionMainFeature } from '../../connection/boot/main/mainFeature';
import { notificationMainFeature } from '../../notification/main/mainFeature';
import { transferMainFeature } from '../../transfer/entry/main/mainFeature';
import { filemanagerMainFeature } from '../../filemanager/main/mainFeature';
import { notesMainFeature } from '../../notes/entry/main/mainFeature';
import { recordMainFeature } from '../../record/main/mainFeature';
import { aitalkMainFeature } from '../../aitalk/main/mainFeature';
import { mediaMainFeature } from '../../media/windows/main/mainFeature';
import { albumMainFeature } from '../../album/main/mainFeature';
import { calendarMainFeature } from '../../calendar/main/mainFeature';
import { searchMainFeature } from '../../search/entry/main/mainFeature';
import { accountMainFeature } from '../../account/main/mainFeature';
import { agentMainFeature } from '../../agent/relay/main/mainFeature';
import { shellMainFeature } from '../../shell/main/mainFeature';

/**
 * The array order is the run order: `provideMainServices` passes this list to the `services` stage
 * and later to the `links` stage. A new feature needs its entry here at the place the dependency
 * rules give it, with a `name` equal to its top folder, or the list's test fails. `shell` stays
 * last because the test appends it after the declared features. Freezing blocks adding, removing
 * or reordering entries at run time, but does not freeze the entries themselves.
 */
export const MAIN_FEATURES: readonly MainFeature<DesktopShell>[] = Object.freeze([
  connectionMainFeature,
  notificationMainFeature,
  transferMainFeature,
  filemanagerMainFeature,
  notesMainFeature,
  recordMainFeature,
  aitalkMainFeature,
  mediaMainFeature,
  albumMainFeature,
  calendarMainFeature,
  searchMainFeature,
  accountMainFeature,
  agentMainFeature,
  shellMainFeature,
]);
