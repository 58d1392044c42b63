/*
 * Resolves file-view pictures to bundled URLs. The getters build a path in the light or dark tree,
 * and one shared lookup finds it in a map filled at load time; a miss is logged and gives an empty
 * string.
 */
import { shellLog } from '../shellLog';

const ASSETS = import.meta.glob<string>(['./assets/**/*.{svg,png}', './assets_dark/**/*.{svg,png}'], { eager: true, query: '?url', import: 'default' });
const log = shellLog('framework', 'fileViewAssets');

function lookup(relative: string): string {
  const key = './' + relative;
  if (Object.hasOwn(ASSETS, key)) return ASSETS[key];
  log.error('no asset:', relative);
  return '';
}

const tree = (isDark: boolean) => (isDark ? 'assets_dark' : 'assets');
/**
 * A slash never passes, so "../assets/file-icon/folder" gives an empty string before any lookup or
 * log.
 */
const SAFE_NAME = /^[A-Za-z0-9_.-]+$/;

export function getFmSideBarSvgIcon(name: string, isDark: boolean): string {
  return SAFE_NAME.test(name) ? lookup(`${tree(isDark)}/side-bar/${name}.svg`) : '';
}

export function getFmFileSvgIcon(name: string, isDark: boolean): string {
  return SAFE_NAME.test(name) ? lookup(`${tree(isDark)}/file-icon/${name}.svg`) : '';
}

export function getDefaultImage(isDark = false): string {
  return lookup(`${tree(isDark)}/file-icon/default_image.png`);
}

export function getDefaultVideo(isDark = false): string {
  return lookup(`${tree(isDark)}/file-icon/default_video.png`);
}
