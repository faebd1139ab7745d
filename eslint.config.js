// One lint for the whole repository: `npm run lint`, and part of `npm test`.
// Syntax-only rules (no type information), so a run stays quick. No formatting rules:
// there is no formatter here, and layout is not worth a failing test.
import js from '@eslint/js';
import vue from 'eslint-plugin-vue';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import orvane from './scripts/lint/plugin.mjs';

const SHELL = 'app/src/shell/**';
// Screen and component tests run under happy-dom and may reach the DOM directly,
// as may the shared test set-ups; what they test still may not.
const DOM_ALLOWED = [SHELL, 'app/src/**/*.test.ts', 'app/src/testing/**'];

// Vant's function APIs (toasts, dialogs, notifications, image preview and their defaults).
const VANT_FUNCTIONS = '^(show[A-Z]\\w*|close(Toast|Dialog|Notify)|allowMultipleToast|(set|reset)\\w*DefaultOptions)$';

const SHELL_ONLY = 'Only the shell (app/src/shell/) touches the browser: go through the shell or the core modules.';

export default defineConfig(
  { ignores: ['**/dist/', '**/node_modules/', '**/.test-results/', '**/data/', '**/coverage/', '.tmp/'] },
  // A directive that turns off nothing is a stale one.
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },

  js.configs.recommended,
  ...tseslint.configs.recommended,
  // The "-error" variant: a warning nobody has to act on is only noise in a test run.
  ...vue.configs['flat/recommended-error'],
  // Layout rules of eslint-plugin-vue's presets (indentation, attribute wrapping, self-closing…).
  vue.configs['no-layout-rules'],

  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
    // As in .ts files: the type check knows the globals and the global types; no-undef does not.
    rules: { 'no-undef': 'off' },
  },

  {
    rules: {
      // `_name` marks a parameter that a signature needs and the body does not.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Attribute order in templates is taste, like layout.
      'vue/attributes-order': 'off',
      // The control characters in our patterns are there on purpose: the checks that refuse them.
      'no-control-regex': 'off',
    },
  },

  // The app runs in the browser; everything else runs on Node.
  { files: ['app/src/**'], languageOptions: { globals: globals.browser } },
  {
    files: ['app/*.{ts,js,mjs}', 'server/**', 'protocol/**', 'e2e/**', 'scripts/**', 'config/**', '*.{js,mjs,cjs,ts}'],
    languageOptions: { globals: globals.node },
  },

  // Page files are named by their page path (pages/work/index.vue is `pages/work/index`,
  // pages/work/calculator/Rise.vue is `pages/work/calculator/Rise`): the names are fixed.
  { files: ['app/src/pages/**/*.vue'], rules: { 'vue/multi-word-component-names': 'off' } },
  // Tests define the small host screens they mount beside each other.
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  // ccPicker keeps the property names of the picker it stands in for (null_str, null_val).
  { files: ['app/src/components/ccPicker.vue'], rules: { 'vue/prop-name-casing': 'off' } },

  { plugins: { orvane }, rules: { 'orvane/boundaries': 'error', 'orvane/disable-says-why': 'error' } },

  {
    files: ['app/src/**'],
    ignores: DOM_ALLOWED,
    rules: {
      'no-restricted-globals': ['error', ...['window', 'document', 'localStorage', 'fetch'].map((name) => ({ name, message: SHELL_ONLY }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'document', 'localStorage', 'fetch'].map((property) => ({ object: 'globalThis', property, message: SHELL_ONLY })),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^vant(/.*)?$',
              importNamePattern: VANT_FUNCTIONS,
              message: "Vant's function APIs belong to the shell: use the shell's toast, modal, loading and preview.",
            },
          ],
        },
      ],
    },
  },
);
