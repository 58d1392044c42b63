import type { KnipConfig } from 'knip';

// knip finds files nothing reaches, exports nothing imports, and packages used
// but not listed or listed but not used. The entries are the files the suite
// starts by name: page windows, the main process and the scripts, children and
// threads started by path, the page features the bootstrap globs, the
// stand-ins, the benches and the tests. Imports, `new Worker(new URL(...))`,
// package.json's scripts (`npm run stand-ins`, `npm run bench`) and the Vite,
// Vitest and ESLint configs are followed from there.
// `npm run lint` checks files and packages. Exports declared but used nowhere
// are still being wired or removed, so lint leaves the export kinds out until
// they are; `npx knip` lists everything.
const config: KnipConfig = {
  entry: [
    // The page windows (Vite's inputs are every app/page/*.html) and their build configs.
    'app/page/*.html',
    'tests/gallery/vite.config.ts',
    // Loaded by app/page/featureIndex.ts through import.meta.glob.
    '*/page/pageFeature.ts',
    '*/*/page/pageFeature.ts',
    // The main process and the other entries of the main bundle (scripts/mainBundle.ts).
    'app/main/desktop.ts',
    'scripts/start.ts',
    'stand-ins/programs/runHelperProgram.ts',
    'platform/desktop/main/chromium/X11Thread.ts',
    // Child processes forked by path.
    'record/screens/main/player/process/main.ts',
    'notes/more/main/compressTask.ts',
    // Scripts run by path (package.json's own scripts are read by knip).
    'scripts/buildMain.ts',
    'scripts/runErrorsReporter.ts',
    'scripts/launchMain.ts',
    'scripts/test.ts',
    // Run by hand when their tables or pictures change.
    'scripts/buildHolidayTable.mjs',
    'scripts/buildIslamicTable.mjs',
    'scripts/drawRelayGuides.ts',
    'scripts/e2eFileSeconds.ts',
    // The module hooks each benchmark file's process loads by path (bench/run.ts), and the loader they register.
    'scripts/faceImportsRegister.mjs',
    'scripts/faceImportsLoader.mjs',
    // The benches: each bench file, the runner's child, the children and page bundles they start by path.
    'bench/fileRun.ts',
    'bench/**/*.bench.ts',
    'bench/**/*Entry.ts',
    'bench/auxAppRpc/echo.ts',
    'bench/recordPlayer/echoChild.ts',
    'bench/startup/blankChild.ts',
    // The tests (vitest's projects add **/*.test.ts), the test support beside the code it serves and what
    // they start by path.
    'tests/**/*.{ts,mjs,vue}',
    '**/testing/**/*.ts',
  ],
  // The .d.mts files beside scripts/*.mjs only give those plain scripts their types.
  project: ['**/*.{ts,mts,mjs,cjs,js,vue}', '!**/*.d.mts'],
  // Programs of the operating system (Debian packages, not npm ones) the suite and its tests run.
  ignoreBinaries: [
    'adb', 'apt-get', 'bsdtar', 'desktop-file-validate', 'espeak-ng', 'ffmpeg', 'ffprobe', 'gio', 'heif-convert',
    'iconv', 'mount', 'opencc', 'openssl', 'pdfinfo', 'pdftotext', 'radicale', 'sha256sum', 'sox', 'sqlite3',
    'taskset', 'trash-list', 'umount', 'xdg-mime', 'xdotool', 'xwd', 'xwininfo', 'Xvfb', 'zbarimg',
  ],
};

export default config;
