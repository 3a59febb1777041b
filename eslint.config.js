const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['node_modules/**', 'dist/**', '.data/**', '.expo/**', 'coverage/**', 'web-build/**'],
  },
  {
    // The app's layers. The resolver follows the `@/` alias so that an alias and a relative path to
    // the same file are the same import.
    files: ['app/**/*.{ts,tsx}', 'components/**/*.{ts,tsx}', 'services/**/*.ts', 'stores/**/*.ts', 'lib/**/*.{ts,tsx}'],
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './lib',
              from: ['./components', './stores', './services/supabase.ts'],
              message: 'lib/ sits below the screens, the stores and the backend client: pass what it needs in.',
            },
            {
              target: ['./components', './app'],
              from: './services/supabase.ts',
              message: 'Screens reach the backend through a service.',
            },
            {
              target: './services',
              from: './stores',
              message: 'Services do not read the stores: the caller passes the values in.',
            },
          ],
        },
      ],
      // More than four positional arguments are hard to read at the call site: take one object.
      'max-params': ['error', 4],
      // A long function does several things: split it into pieces named for what each does.
      'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // One way to import a module: by its named exports. Routes keep the default export the router needs.
    files: ['components/**/*.{ts,tsx}', 'services/**/*.ts', 'stores/**/*.ts', 'lib/**/*.{ts,tsx}'],
    rules: { 'import/no-default-export': 'error' },
  },
  {
    // Node ESM TypeScript run with tsx: imports name their `.ts` files, which the import
    // resolver does not know to look for by itself.
    files: ['server/**/*.ts', 'supabase/functions/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: {
      globals: { ...require('globals').node },
    },
    rules: {
      'import/extensions': 'off',
      'import/no-unresolved': ['error', { ignore: ['\\.ts$', '^npm:', '^jsr:', '^https?:'] }],
    },
  },
  {
    files: ['tests/**/*.{js,ts,tsx}', 'jest.config.js', 'eslint.config.js'],
    languageOptions: {
      globals: { ...require('globals').jest, ...require('globals').node },
    },
  },
]);
