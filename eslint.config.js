const path = require('path');

const js = require('@eslint/js');
const { defineConfig } = require('eslint/config');
const expo = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const reactNative = require('eslint-plugin-react-native');
const a11y = require('eslint-plugin-react-native-a11y');
const globals = require('globals');
const tseslint = require('typescript-eslint');

// React Native's own reader of colour values, found beside React Native itself.
const normalizeColor = require(
  require.resolve('@react-native/normalize-colors', {
    paths: [path.dirname(require.resolve('react-native/package.json'))],
  }),
);

/**
 * Colours are named in the theme's palette, not written into styles: a string that reads
 * as a colour is reported outside src/theme. That is a hex value or a colour function (as
 * written, even if malformed), or any text React Native takes for a colour, its keywords
 * ('white', 'red', 'transparent', 'lightgrey', …) among them.
 */
const colourLiterals = {
  meta: {
    type: 'problem',
    messages: { colour: 'Name the colour {{text}} in src/theme/palette.ts and use it from there.' },
  },
  create(context) {
    const check = (node, text) => {
      if (/^(#[0-9a-fA-F]{3,8}|rgba?\(|hsla?\()/.test(text) || normalizeColor(text) !== null) {
        context.report({ node, messageId: 'colour', data: { text: JSON.stringify(text) } });
      }
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string') check(node, node.value);
      },
      TemplateLiteral(node) {
        if (node.expressions.length === 0) check(node, node.quasis[0].value.cooked);
      },
    };
  },
};

module.exports = defineConfig(
  // Expo's set names "*.web.*" files, which would take in tsconfig.web.json as code.
  { ignores: ['node_modules/', 'dist/', 'build/', 'coverage/', 'artifacts/', '.expo/', 'src/assets/', '**/*.json'] },
  // Expo's own set: the import plugin (with the TypeScript resolver and platform
  // extensions), React and its hooks, typescript-eslint's parser and the Expo rules.
  expo,
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'react-native': reactNative, 'react-native-a11y': a11y },
    languageOptions: {
      globals: { ...globals.node, ...globals.jest, __DEV__: 'readonly' },
    },
    settings: {
      react: { version: '19.2' },
      // The TypeScript resolver reads the project's tsconfig, so a relative import of a
      // platform twin ("./alert" beside alert.ts and alert.web.ts) resolves as Metro would.
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      'react/prop-types': 'off',
      'react/display-name': 'off',
      'react-native/no-unused-styles': 'error',
      'react-native/no-raw-text': 'off',
      'react-native/no-single-element-style-arrays': 'error',
      ...a11y.configs.basic.rules,
      'react-native-a11y/has-accessibility-hint': 'off',
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Both `T[]` and `Array<T>` are written here, whichever reads better at the place.
      '@typescript-eslint/array-type': 'off',
      // The theme tables are read both as `Theme.screen` and as `{ screen }`: the default
      // export is the table itself, not a module object, so there is nothing to confuse.
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    // The app's layers: app/ builds on src/, and src/ never reaches back into app/. Colours
    // are named in the theme's palette, not written into styles.
    files: ['src/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './src', from: './app', message: 'src/ must not depend on app/.' }] },
      ],
    },
  },
  {
    // The primary edition knows nothing of the second: a build of the primary edition
    // must not reach the second edition's modules (tests may render both).
    files: ['app/**', 'src/**'],
    ignores: ['**/__tests__/**', 'src/edition2/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src', from: './app', message: 'src/ must not depend on app/.' },
            {
              target: ['./app', './src'],
              from: './src/edition2',
              message: 'Only the second edition uses its modules.',
            },
          ],
        },
      ],
    },
  },
  {
    // The protocol is where the app and the shop server meet: it stands on its own, and
    // imports nothing of the app, the server or the tools built on it, nor any package.
    files: ['protocol/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './protocol',
              from: ['./app', './src', './server', './scripts', './test', './e2e', './plugins'],
              message: 'The protocol imports nothing of the app or the server.',
            },
          ],
        },
      ],
      'import/no-extraneous-dependencies': ['error', { packageDir: ['./protocol'] }],
    },
  },
  {
    files: ['app/**', 'src/**'],
    ignores: ['**/__tests__/**', 'src/theme/**'],
    plugins: { theme: { rules: { 'colours-from-palette': colourLiterals } } },
    rules: { 'theme/colours-from-palette': 'error' },
  },
  {
    // Imports in three groups, each in alphabetical order: Node's own modules, packages
    // (the shop server's workspace package among them), then the project's own files.
    files: ['**/*.{ts,tsx,js,mjs}'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@orla/**', group: 'external' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Test helpers named `use…` register Jest hooks (a server per file), not React hooks.
    files: ['**/__tests__/**', 'test/**', 'server/test/**', 'e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,mjs}', 'plugins/**', 'scripts/**', 'server/**', 'e2e/**', '**/__tests__/**', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'no-console': 'off' },
  },
  prettier,
);
