// The search pages' shared names: tabs, routes and the dispatcher's actions.

/** The tab a search goes to. */
export const SEARCH_MODE = Object.freeze({ CLIENT: 0, DEVICE: 1, LOCAL: 2, CLIENT_SEARCH: 0, CROSS_SEARCH: 1, LOCAL_SEARCH: 2 } as const);
export type SearchMode = (typeof SEARCH_MODE)[keyof typeof SEARCH_MODE];

/** The child routes of "/global-search" by tab. */
export const SEARCH_ROUTERS = Object.freeze({ CLIENT: 'ClientSearch', LOCAL: 'LocalSearch', CROSS: 'CrossSearch' } as const);

export const SearchRouterMapping: Readonly<Record<SearchMode, string>> = Object.freeze({
  [SEARCH_MODE.CLIENT]: SEARCH_ROUTERS.CLIENT,
  [SEARCH_MODE.DEVICE]: SEARCH_ROUTERS.CROSS,
  [SEARCH_MODE.LOCAL]: SEARCH_ROUTERS.LOCAL,
});

export const GsEventAction = Object.freeze({ SEARCH: 'search', INIT: 'init' } as const);
export type GsEventActionName = (typeof GsEventAction)[keyof typeof GsEventAction];

export const EVENT_BUS_ENUM = Object.freeze({ CONNECTED_DEVICE_CHANGE: 'PC_CONNECTED_DEVICE_CHANGE' } as const);

/** The longest keyword, in code points. */
/** What started the search box's pending search. */
export const SearchTrigger = Object.freeze({ INPUT: 0, ENTER: 1, CLEAR: 2, DELETE: 3, TAG: 4, RECORD: 5 } as const);
export type SearchTrigger = (typeof SearchTrigger)[keyof typeof SearchTrigger];

export const KEYWORD_MAX_LENGTH = 50;
/** How long the too-long tip stays. */
export const KEYWORD_TIP_MS = 5000;
/** The quiet time after the last keystroke before a search runs inside the search page. */
export const SEARCH_DEBOUNCE_MS = 500;
/** The history's bound per account. */
export const HISTORY_MAX = 50;
/** History entries are shown cut to this many characters. */
export const HISTORY_SHOWN_CHARS = 6;

/** A note filter chosen in the search panel: an entry of the tag or content-type table with its kind. */
export interface SearchFilter {
  filterType: 'noteTagType' | 'noteContentType';
  key: string;
  value: string;
  [member: string]: unknown;
}

export interface PublicParams {
  searchMethod: number;
  keyword: string;
  tokenizedWords: string[];
  filters: SearchFilter[];
}

/** Most keywords carried by one tokenizer message. */
export const TOKENIZER_MAX_BATCH = 500;
