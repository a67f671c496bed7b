/*
 * Builds the lint rules as one list of config objects, in which later entries refine earlier ones
 * for the files they match. Type-aware rules apply broadly and are switched off again for plain
 * JavaScript at the end. The import limits guard the borders between the app, its platform layer,
 * the sandbox and the native plugins, with a different selection for each side.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The order of the patterns matters, because later blocks pick them by position: 0 Firebase, 1
 * msw, 2 sandbox, 3 icons, 4 native plugins. slice(1, 4) takes 1 to 3 for the platform code, while
 * main.tsx gets 0, 3 and 4. Insert a pattern anywhere but at the end and those selections shift.
 */
const appRestrictions = {
  patterns: [
    {
      group: ['firebase', 'firebase/*', '@firebase/*'],
      message: 'Firebase is reached only through src/platform.',
    },
    { group: ['msw', 'msw/*'], message: 'msw belongs to the sandbox and tests.' },
    {
      group: ['**/sandbox/*', '../sandbox', '../../sandbox'],
      message: 'The sandbox is loaded only by main.tsx.',
    },
    // Only the bare package: its per-icon paths are the allowed form.
    { regex: '^@mui/icons-material$', message: 'Import one icon per path: @mui/icons-material/Name.' },
    {
      group: ['@capacitor/*', '@capgo/*'],
      message:
        'Native plugins are reached only through src/platform/native, loaded inside the Android shell.',
    },
  ],
};

/**
 * When two objects set the same rule for a file, the later options replace the earlier ones and
 * are not merged. Each block for no-restricted-imports therefore carries its full set of patterns,
 * and the general one leaves out the platform code and main.tsx, which have their own.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-sandbox',
      'node_modules',
      'test-results',
      'playwright-report',
      'android',
      'screenshots',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/only-throw-error': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'qo_core/**/*.{ts,tsx}', 'qo_ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/platform/**', 'src/main.tsx'],
    rules: { 'no-restricted-imports': ['error', appRestrictions] },
  },
  {
    // Server and user text is drawn as text: no HTML sink anywhere in the app.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          ["JSXAttribute[name.name='dangerouslySetInnerHTML']", 'dangerouslySetInnerHTML'],
          ["Property[key.name='dangerouslySetInnerHTML']", 'dangerouslySetInnerHTML'],
          ["MemberExpression[property.name='innerHTML']", 'innerHTML'],
          ["MemberExpression[property.name='outerHTML']", 'outerHTML'],
          ["MemberExpression[property.name='insertAdjacentHTML']", 'insertAdjacentHTML'],
          ["MemberExpression[object.name='document'][property.name=/^write(ln)?$/]", 'document.write'],
        ].map(([selector, name]) => ({
          selector,
          message: `${name} turns text into markup; build elements instead.`,
        })),
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: appRestrictions.patterns.slice(1, 4) }],
    },
  },
  {
    files: ['src/main.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [appRestrictions.patterns[0], appRestrictions.patterns[3], appRestrictions.patterns[4]] },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
