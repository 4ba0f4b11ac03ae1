/*
 * Sets the lint rules of the project: two presets, a ban on `any` and innerHTML, and import limits
 * that hold the folders under src to their layers. Entries apply in order, and when two match a
 * file and set the same rule, the later options replace the earlier ones. The layer entries all
 * set no-restricted-imports, so their file patterns must not overlap. Test files are exempt from
 * those limits.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * The first entry holds nothing but `ignores`, which leaves these folders out for the whole
 * configuration; with other keys beside it, it would limit that entry alone.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-test/', 'node_modules/', 'test-results/', 'playwright-report/', 'server/data/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-properties': ['error', { property: 'innerHTML', message: 'Put text in with textContent; build elements with createElement.' }],
    },
  },
  // Layers import only downward: the platform nothing of the app; the data, engine and sync folders
  // no screen; and only main.ts the start-up wiring.
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/app/**', '**/store/**', '**/engine/**', '**/sync/**', '**/grades/**', '**/catalogue/**', '**/authoring/**', '**/config'], message: 'The platform imports nothing of the app.' }] }],
    },
  },
  {
    files: ['src/store/**/*.ts', 'src/engine/**/*.ts', 'src/sync/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/grades/**', '**/catalogue/**', '**/authoring/**', '**/app/start-up'], message: 'Register the step in app/registered-steps instead of importing a screen.' }] }],
    },
  },
  {
    files: ['src/app/**/*.ts', 'src/grades/**/*.ts', 'src/catalogue/**/*.ts', 'src/authoring/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/app/start-up', './start-up'], message: 'Only main.ts imports the start-up wiring.' }] }],
    },
  },
);
