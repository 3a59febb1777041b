import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  entry: [
    'server/*.ts',
    'server/test/**/*.test.ts',
    'e2e/*.test.ts',
    'bench/*.ts',
    'tests/typecheck/*.ts',
    // Started by path, not imported: the test stack (jest's global setup spawns it) and the Deno
    // preload handed to `deno run`.
    'server/testing/serve.ts',
    'server/functions/deno/preload.ts',
    // Metro picks `.web` files by platform and swaps the realtime/storage clients for stubs by path.
    '**/*.web.{ts,tsx}',
    'services/stubs/*.ts',
  ],
  project: ['**/*.{js,ts,tsx}'],
  // The generated schema types; the Deno functions under supabase/ are outside the project globs.
  ignore: ['services/database.types.ts'],
  jest: { config: ['jest.config.js'], entry: ['tests/**/*.test.{ts,tsx}'] },
  // An export its own file uses is not dead.
  ignoreExportsUsedInFile: true,
  ignoreDependencies: [
    // The CLI, run by hand to deploy (`npx supabase db push`, `functions deploy`).
    'supabase',
    // Shipped inside expo, which pins the versions that match the SDK.
    'babel-preset-expo',
    // expo-router's own ESM-only dependency, which the route tests replace.
    'standard-navigation',
    // Comes with eslint.
    'globals',
  ],
};

export default config;
