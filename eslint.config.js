/*
 * Exports one flat ESLint config, an ordered list in which a later entry overrides an earlier one
 * for files both match. The recommended sets come first, followed by entries for React hooks,
 * TypeScript files, browser access and plain Node scripts. The browser entry bans a list of
 * globals by name in src, with the platform layer and test code left out, so app code has to reach
 * them through src/platform.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An entry that holds nothing but ignores excludes those paths from the whole run, while ignores
 * beside files narrows that entry alone.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report', '.reports'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // the platform layer is the one place that touches the browser
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/test-setup.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'localStorage',
          'location',
          'requestAnimationFrame',
          'cancelAnimationFrame',
          'ResizeObserver',
          'WebSocket',
          'fetch',
          'indexedDB',
        ].map((name) => ({ name, message: `Use the platform layer (src/platform/) instead of ${name}.` })),
      ],
    },
  },
  { files: ['**/*.js', '**/*.mjs', '**/*.cjs'], languageOptions: { globals: { ...globals.node } } },
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs' } },
);
