/*
 * Holds the home page's privacy switches and item counts as a namespaced Vuex module. Stored
 * switches are read first with `readHomePrivacy` and handed to `createHomeStoreModule`, which
 * builds the initial state from them. Later changes arrive as partial objects through the actions,
 * are merged over the current state and replace the whole field through the one mutation.
 */
import type { Module } from 'vuex';

/** The home page's cards that can hide their content behind a privacy cover. */
const HOME_PRIVACY_CARDS = Object.freeze(['calendar', 'todo', 'note', 'album'] as const);
export type HomePrivacyCard = (typeof HOME_PRIVACY_CARDS)[number];

/** Item counts by card: note 1, calendar 2, todo 3, album 4, video 5. */
export const EmptyStateModule = Object.freeze({ NOTE: 1, CALENDAR: 2, TODO: 3, ALBUM: 4, VIDEO: 5 } as const);

export const HomeActionTypes = Object.freeze({ SYNC_MODULE_VISIBLE: 'SYNC_MODULE_VISIBLE', SYNC_MODULE_COUNT: 'SYNC_MOUDLE_COUNT' } as const);

export interface HomeState {
  privacySwitchs: Record<HomePrivacyCard, boolean>;
  moduleCount: Record<number, number>;
}

function homeState(stored: Partial<Record<HomePrivacyCard, unknown>> = {}): HomeState {
  // Starts from the fixed card list, so each card gets a real boolean and extra keys in `stored`
  // are left out.
  const privacySwitchs = Object.fromEntries(HOME_PRIVACY_CARDS.map((c) => [c, Boolean(stored[c])])) as Record<HomePrivacyCard, boolean>;
  const moduleCount = Object.fromEntries(Object.values(EmptyStateModule).map((id) => [id, 0]));
  return { privacySwitchs, moduleCount };
}

/** The store module `home`: the privacy covers and the cards' item counts. */
export function createHomeStoreModule(stored: Partial<Record<HomePrivacyCard, unknown>> = {}): Module<HomeState, unknown> {
  return {
    namespaced: true,
    // A function, so each store built from the module gets its own state object.
    state: () => homeState(stored),
    mutations: {
      SET_DATA(state, { key, value }: { key: keyof HomeState; value: unknown }) {
        // structuredClone throws on a reactive proxy; the actions therefore pass a freshly spread
        // plain object, not the state field itself.
        (state as unknown as Record<string, unknown>)[key] = structuredClone(value);
      },
    },
    actions: {
      [HomeActionTypes.SYNC_MODULE_VISIBLE]({ commit, state }, partial: Partial<Record<HomePrivacyCard, boolean>>) {
        // Keys outside the card list are dropped, so { calendar: true, bogus: true } changes
        // calendar alone; null or undefined changes nothing.
        const known = Object.fromEntries(Object.entries(partial ?? {}).filter(([k]) => (HOME_PRIVACY_CARDS as readonly string[]).includes(k)));
        commit('SET_DATA', { key: 'privacySwitchs', value: { ...state.privacySwitchs, ...known } });
      },
      [HomeActionTypes.SYNC_MODULE_COUNT]({ commit, state }, partial: Record<number, number>) {
        // Counts not named in `partial` keep their value: { 2: 7 } over zeros gives 7 for id 2 and
        // 0 for the others. Ids are not filtered here.
        commit('SET_DATA', { key: 'moduleCount', value: { ...state.moduleCount, ...(partial ?? {}) } });
      },
    },
  };
}

/** The stored switch of each home card. */
const HOME_PRIVACY_KEYS: Readonly<Record<HomePrivacyCard, string>> = {
  calendar: 'homePrivacy.calendar',
  todo: 'homePrivacy.todo',
  note: 'homePrivacy.note',
  album: 'homePrivacy.album',
};

export async function readHomePrivacy(getItem: (key: string) => Promise<unknown>): Promise<Partial<Record<HomePrivacyCard, unknown>>> {
  // The reads run side by side, and a rejected one yields undefined for its card, which the
  // initial state turns into false.
  const entries = await Promise.all(HOME_PRIVACY_CARDS.map(async (c) => [c, await getItem(HOME_PRIVACY_KEYS[c]).catch(() => undefined)] as const));
  return Object.fromEntries(entries);
}
