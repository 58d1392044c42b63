// What notes offers the other folders' main process. The rest of notes/ is its own.
export { NoteAiCreateLinks } from '../../data/main/NoteAiCreateLinks';
