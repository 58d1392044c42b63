// The child route of the detail page that shows each category's view.
import { CAT_TYPE } from '../../../transfer/public/common/api';

/**
 * Both lookups below scan these pairs and take the first match, so a category or route name listed
 * twice would resolve to its earlier row.
 */
const ROUTES: readonly [number, string][] = [
  [CAT_TYPE.RECENTFILE, 'RecentFile'], [CAT_TYPE.IMAGE, 'ImageView'], [CAT_TYPE.VIDEO, 'SimpleMediaView'], [CAT_TYPE.AUDIO, 'AudioView'],
  [CAT_TYPE.DOC, 'DocView'], [CAT_TYPE.WX, 'WxHome'], [CAT_TYPE.QQ, 'QqHome'], [CAT_TYPE.STORAGE, 'FileView'],
  [CAT_TYPE.RECENTDELETE, 'RecentDelete'], [CAT_TYPE.APP, 'AppView'],
];

export const routeOfCat = (cat: number): string | null => ROUTES.find(([c]) => c === cat)?.[1] ?? null;
/**
 * Tests for null, not falsiness: `??` would let a category numbered 0 through.
 */
export const catOfRoute = (name: string): number | null => ROUTES.find(([, n]) => n === name)?.[0] ?? null;
