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
