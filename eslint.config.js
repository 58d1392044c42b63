import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import pluginVue from 'eslint-plugin-vue';

// Which side may import which: pages never reach main-process code, the main
// process never reaches page code, and common code reaches only common code.
const MAIN = ['main/**', '**/main/**'];
const PAGE = ['**/page/**'];

export const boundaryZones = [
  ...PAGE.map((target) => ({ target, from: MAIN, message: 'page code must not import main-process code' })),
  ...MAIN.map((target) => ({ target, from: PAGE, message: 'main-process code must not import page code' })),
  {
    target: '**/common/**',
    from: [...MAIN, '**/page/**', 'stand-ins/**', 'scripts/**', 'tests/**'],
    message: 'common code imports only common code',
  },
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.cache/**', '**/lint-fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    // vue-tsc checks names; the core rule does not know DOM types.
    rules: { 'no-undef': 'off' },
  },
  {
    languageOptions: { globals: { IS_WEB: 'readonly' } },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    // No function the size of a module, no file the size of a feature: product code only.
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['**/*.test.ts', '**/*.bench.ts', '**/testing/**', 'tests/**', 'stand-ins/**', 'bench/**', 'scripts/**', 'types/**', '*.ts'],
    rules: {
      'max-lines-per-function': ['error', { max: 150 }],
      'max-lines': ['error', { max: 600 }],
    },
  },
  {
    // A feature's main entry names the shell's services it takes, never the whole shell.
    files: ['**/main/mainFeature.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          regex: '(^|/)platform/desktop/main/DesktopShell$',
          importNames: ['DesktopShell'],
          message: "a main entry names the shell's services it takes (DesktopIpc, DesktopDialogs, ...), not the whole DesktopShell",
        }],
      }],
    },
  },
  {
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.js', '.vue'] } } },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: boundaryZones }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
);
