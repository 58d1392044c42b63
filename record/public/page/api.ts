// What the recordings offer the other folders' pages: the recordings' search calls and local data, and
// the viewer of a recording's photo marks. The rest of record/ is its own.
export { localData } from '../../data/page/LocalDataPC';
export { getSearchRecordNormal, getSearchRecordNormalFirst, getSearchRecordRecycle, getSearchRecordRecycleFirst } from '../../data/page/recordApi';
export { providePhotoMarkViewer } from '../../screens/page/marks/photoMarkViewer';
