// The sync space banner's table: which text, link and icon each kind shows.
import { messageTexts, t } from '../../../../ui/page/i18n/t';

const MODULE_NAME_TEXT = messageTexts({ calendar: 'framework.settingsSyncCalendar', note: 'framework.settingsSyncNote', album: 'framework.settingsSyncAlbum', record: 'framework.settingsSyncRecorder' });
export const DEFAULT_PHONES = Object.freeze(['Ostra Q Peak', 'Ostra Q Peak', 'Ostra Q Peak']);
export const SPACE_NOT_ENOUGH = 'W688|10458';
export const SYNC_SWITCH_NOT_OPEN = 'W688|10459';

function moduleNameText(moduleName: string): string {
  return Object.prototype.hasOwnProperty.call(MODULE_NAME_TEXT, moduleName) ? MODULE_NAME_TEXT[moduleName as keyof typeof MODULE_NAME_TEXT] : '';
}

/** A banner: its message key (and the key of the link in placeholder {0} or {1}), or the phone text. */
export type BannerView =
  | { kind: 'phones'; warn: false; text: string; phones: string }
  | { kind: 'space'; warn: true; key: string; linkKey: string }
  | { kind: 'syncOff'; warn: true; key: string; name: string; linkKey: string }
  | { kind: 'notSupported'; warn: true; key: string }
  | { kind: 'iconOnly'; warn: true };

export function bannerView(bannerType: string, moduleName: string, spaceStatus: string, phoneList: readonly string[]): BannerView {
  switch (bannerType) {
    case 'SYNC_NOT_OPEN_PHONE':
      return { kind: 'phones', warn: false, text: t('note.calendar-sync-guide'), phones: phoneList.join(t('note.calendar-sync-phone-separator')) };
    case 'SPACE_NOT_ENOUGH':
      return { kind: 'space', warn: true, key: spaceStatus === 'SPACE_FULL' ? 'note.cloudSpaceFull' : 'note.cloudSpaceAlmostFull', linkKey: 'note.upgradeCloudSpace' };
    case 'SYNC_NOT_OPEN':
      return { kind: 'syncOff', warn: true, key: 'note.syncNotOnBanner', name: moduleNameText(moduleName), linkKey: 'note.toTurnOn' };
    case 'SYNC_NOT_SUPPORT':
      return { kind: 'notSupported', warn: true, key: 'note.notSupportCloudSync' };
    default:
      return { kind: 'iconOnly', warn: true };
  }
}

/** The space link's report: both values numbers. */
export function spaceLinkParams(spaceStatus: string, moduleName: string): { click_area: 1 | 2; banner_area: 1 | 2 } {
  return { click_area: spaceStatus === 'SPACE_FULL' ? 1 : 2, banner_area: moduleName === 'note' ? 1 : 2 };
}

/** A message text split around its placeholder {n}, so the link goes in as an element and the rest as text. */
export function splitAround(text: string, n: number): [string, string] {
  const mark = `{${n}}`;
  const at = text.indexOf(mark);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + mark.length)];
}
