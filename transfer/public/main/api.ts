// What transfer offers the other folders' main process. The rest of transfer/ is its own.
export { FmClawServiceInstance, fmClawSkills } from '../../tasks/main/FmClawService';
export { type ExtAppDeps, getFileExtSupportApps } from '../../tasks/main/extSupportApps';
export { isExecutableName, openFileByAppPath } from '../../tasks/main/openFmFile';
