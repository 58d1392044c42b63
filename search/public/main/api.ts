// What search offers the other folders' main process. The rest of search/ is its own.
export { localSearchSkills } from '../../local/main/localSearchSkills';
