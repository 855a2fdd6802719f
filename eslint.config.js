import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Browser facilities are reached only through src/platform (and by the entry, for the page's
// root), so tests can hand in fakes and the Android package can hand in native ones.
const browserOnly = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'AudioContext',
  'matchMedia',
  'devicePixelRatio',
  'innerWidth',
  'innerHeight',
  'open',
  'location',
  'history',
  'fetch',
].map((name) => ({ name, message: 'Use a facility from src/platform instead.' }));

export default tseslint.config(
  { ignores: ['dist', 'public', 'android', 'test-results', 'playwright-report', '.scratch'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // A promise is awaited, handled or marked `void`, and never handed where nothing waits for it.
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-globals': ['error', ...browserOnly],
    },
  },
  {
    files: ['src/platform/**', 'src/app/start.ts', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['scripts/**', 'e2e/**', '*.config.{js,ts}', '.dependency-cruiser.cjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
