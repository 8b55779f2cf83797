import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/** The feature folders under src/Screens (the route table and its test sit beside them). */
const screenFolders = readdirSync(new URL('./src/Screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * Folder boundaries for `files` (`import-x/no-restricted-paths`): no file in a zone's target imports
 * from its `from`.
 */
function boundaries({ files, ignores, zones }) {
  return {
    files,
    ...(ignores ? { ignores } : {}),
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones }],
    },
  };
}

const DRAWS_NOTHING = 'The data layer draws nothing: hand back a Notice, or be handed what shows it.';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'android',
      'node_modules',
      'test-results',
      'playwright-report',
      'e2e-artifacts',
      '.data',
      '.import-circles-*',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // No import circle anywhere: a module is understood from the modules under it, and a circle makes
    // load order (and a lazy chunk's contents) depend on which file happens to be imported first.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // The folders' boundaries. A screen folder is its own feature: it never reaches into another one
  // (screens open each other by route name; what two of them share moves to src/Common or
  // src/services). The shared layers never reach up into the screens, and the data layer draws
  // nothing (it hands back a Notice, or is handed what it calls to show something). The registry
  // and observable values are plain state holders, usable below the UI.
  boundaries({
    files: ['src/**/*.{ts,tsx}'],
    zones: [
      ...screenFolders.map((folder) => ({
        target: `./src/Screens/${folder}`,
        from: screenFolders.filter((other) => other !== folder).map((other) => `./src/Screens/${other}`),
        message:
          'A screen folder never imports another: open it by route name, or move the shared piece to src/Common or src/services.',
      })),
      {
        target: ['./src/toolkit', './src/Common'],
        from: './src/Screens',
        message: 'The shared layers never import a screen: move the shared piece down beside them.',
      },
    ],
  }),
  // The data layer's zones (they take the place of the zones above for its files). Its own tests may
  // draw what the data layer is handed to show.
  boundaries({
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    zones: [
      {
        target: './src/services',
        from: ['./src/Screens', './src/Common', './src/startup', './src/MyApp.tsx', './src/main.tsx'],
        message: DRAWS_NOTHING,
      },
      {
        target: './src/services',
        from: './src/toolkit',
        except: ['./registry.ts', './observable.ts'],
        message: DRAWS_NOTHING,
      },
    ],
  }),
  {
    // The app writes no log.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Playwright fixtures take `use` and destructure their (empty) dependencies.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
  },
);
