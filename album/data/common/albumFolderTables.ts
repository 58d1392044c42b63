// Phone folders of well-known apps, in the sidebar's group order. Every path ends in "/";
// a folder belongs to a group when its clientPath + "/" is one of the group's paths
// (the avatar lists: when it contains one of them).

const ROOT = '/storage/emulated/0';

export const WX_ClientPathMenu: readonly string[] = [`${ROOT}/Pictures/ChatMessenger/`, `${ROOT}/ChatMessenger/Images/`, `${ROOT}/Download/ChatMessenger/`];
export const WX_AVATAR_ClientPathMenu: readonly string[] = ['/Pictures/ChatMessenger/', '/ChatMessenger/Images/'];
export const QQ_ClientPathMenu: readonly string[] = [`${ROOT}/Pictures/TalkBuddy/`, `${ROOT}/TalkBuddy/Images/`];
export const QQ_AVATAR_ClientPathMenu: readonly string[] = ['/Pictures/TalkBuddy/', '/TalkBuddy/Images/'];
export const SG_ClientPathMenu: readonly string[] = [`${ROOT}/Pictures/PhotoStudio/`];
export const BL_ClientPathMenu: readonly string[] = [`${ROOT}/Pictures/ClipTube/`, `${ROOT}/Movies/ClipTube/`];
export const SHARE_ClientPathMenu: readonly string[] = [`${ROOT}/Pictures/PhoneShare/`, `${ROOT}/Download/PhoneShare/`];
export const WB_ClientPathMenu: readonly string[] = [`${ROOT}/Pictures/MicroPost/`];
export const LAST_ClientPathMenu: readonly string[] = [`${ROOT}/Download/`, `${ROOT}/Pictures/Browser/`];

/** Display names of app folders that the user has not renamed: the first entry whose itemName + "/" is in the path wins. */
export const splitFileMenu: readonly { itemName: string; description: string }[] = [
  { itemName: '/Pictures/ChatMessenger', description: 'ChatMessenger' },
  { itemName: '/ChatMessenger/Images', description: 'ChatMessenger' },
  { itemName: '/Pictures/TalkBuddy', description: 'TalkBuddy' },
  { itemName: '/TalkBuddy/Images', description: 'TalkBuddy' },
  { itemName: '/Pictures/PhotoStudio', description: 'PhotoStudio' },
  { itemName: '/Pictures/ClipTube', description: 'ClipTube' },
  { itemName: '/Pictures/PhoneShare', description: 'PhoneShare' },
  { itemName: '/Pictures/MicroPost', description: 'MicroPost' },
];

/** Clone and second-space roots. */
export const CLONE_PATHS: readonly string[] = ['/storage/emulated/0/AppClone/', '/storage/emulated/999/', '/storage/caf-999/'];

/** The imports folder of the phone's tree (items imported from the PC, and user albums below it). */
export const IMPORT_CLIENT_PATH = '/storage/emulated/0/Pictures/DeskhubImported';
export const PHONE_ROOT = ROOT;
