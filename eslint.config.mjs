import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.data/',
      'coverage/',
      'expo-env.d.ts',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    languageOptions: {
      globals: { ...globals.node, ...globals.jest, ...globals.browser },
    },
    plugins: {
      'react-hooks': reactHooks,
      'simple-import-sort': simpleImportSort,
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Type-aware only where the app meets third-party native libraries whose APIs move between
    // releases: deprecated calls there are reported (typed linting everywhere would triple the
    // lint time).
    files: ['src/utils/push/**/*.ts', 'src/utils/preferences/**/*.ts'],
    ignores: ['**/*.test.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/no-deprecated': 'error' },
  },
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Texts the user reads come from the catalogue (src/l10n/catalogue.ts, then `npm run
    // generate`), so that each exists once; the UI kit takes its own from the app (KitTexts).
    // The rouble formatter's "р" and "не число" are part of the number format, which does not
    // follow the interface language.
    files: ['src/**/*.{ts,tsx}', 'packages/*/src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'packages/**/*.test.{ts,tsx}',
      'src/generated/**',
      'src/l10n/**',
      'src/utils/formatters/currency_formatter.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/[\\u0400-\\u04FF]/]',
          'TemplateElement[value.raw=/[\\u0400-\\u04FF]/]',
          'JSXText[value=/[\\u0400-\\u04FF]/]',
        ].map((selector) => ({
          selector,
          message: 'Cyrillic text belongs in src/l10n/catalogue.ts (then npm run generate).',
        })),
      ],
    },
  },
  prettier,
);
