// What search offers the other folders on every side. The rest of search/ is its own.
export { AI_SEARCH_STORE_KEYS } from '../../shared/common/aiSearchRules';
