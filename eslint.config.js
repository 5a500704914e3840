import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'bench/floor/dist/**', 'node_modules/**', 'android/**', 'coverage/**', 'src/engine/chains/tron/generated/**'] },
  js.configs.recommended,
  { files: ['public/**/*.js', 'src/features/dapp/provider/*.js'], languageOptions: { globals: globals.browser } },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // A control's spoken name and a picture's text come from the translations, so a screen reader
    // speaks the user's language; a fixed English word here is heard in every language.
    // (An empty alt, a picture the reader skips, stays allowed.)
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name=/^(aria-label|alt)$/] > Literal[value=/\\S/], JSXAttribute[name.name=/^(aria-label|alt)$/] > JSXExpressionContainer > :matches(Literal[value=/\\S/], TemplateLiteral[expressions.length=0])",
          message: 'Name it with t(...): a fixed text is spoken in English whatever the language.',
        },
      ],
    },
  },
);
