/*
 * Sets the lint rules: the recommended JavaScript and strict TypeScript sets, React hook checks,
 * and a ban on importing Capacitor or Firebase outside the places meant to talk to them.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Order matters, since a later entry overrides an earlier one for files both match. The import ban
 * covers all TypeScript first and is then lifted for src/platform, the composition root and test
 * code; with that exception placed above the TypeScript entry, the ban would apply there again.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-bench', 'node_modules', 'public', 'test-results', 'playwright-report', 'shots', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', 'firebase', 'firebase/*'], message: 'Only src/platform/ and the composition root talk to the platform.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/app/main.tsx', 'src/app/compose*.ts', 'tests/**', 'e2e/**', 'sandbox/**', 'bench/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Playwright fixtures take a `use` callback that is not React's hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
