/*
 * Builds the lint rules as a list in which later entries add to or override earlier ones for the
 * files they match. The recommended JavaScript and TypeScript sets come first as the base.
 * Narrower entries follow: React and import rules for the sources under src, a ban on browser
 * globals in the logic folders, and known globals for scripts, tests and tools.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * An entry holding nothing but ignores excludes its paths from the whole configuration. The
 * ignores beside files further down merely narrows that one entry.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', 'var/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // antd-mobile brings its icon set along; the app draws its own, in src/shell/icons.tsx and screenIcons.tsx.
      'no-restricted-imports': ['error', { paths: [{ name: 'antd-mobile-icons', message: 'Use the line icons of src/shell/icons.tsx and screenIcons.tsx.' }] }],
    },
  },
  {
    // Logic stays off browser globals; only the platform layer and screens may touch them.
    files: ['src/library/**/*.ts', 'src/session/**/*.ts', 'src/playback/**/*.ts', 'src/wordlist/**/*.ts', 'src/bookshelf/**/*.ts'],
    ignores: ['**/*.tsx'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'indexedDB', 'navigator', 'speechSynthesis', 'caches'],
    },
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'server/**', 'bench/**', 'tests/browser/**', 'data/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', performance: 'readonly', fetch: 'readonly', TextDecoder: 'readonly', TextEncoder: 'readonly', document: 'readonly', window: 'readonly', localStorage: 'readonly', sessionStorage: 'readonly', navigator: 'readonly', requestAnimationFrame: 'readonly', structuredClone: 'readonly', AbortController: 'readonly', setInterval: 'readonly', clearInterval: 'readonly' } },
  },
);
