/** Build-time flag: true in the web edition, false on the desktop. */
declare const IS_WEB: boolean;
