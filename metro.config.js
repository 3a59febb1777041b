// Expo's Metro settings, plus two parts of the backend client the app never uses left out of its bundles
// (some 80 KiB of the web app's start-up script): the realtime socket layer and file storage. Node
// (tests, benchmarks, the local stack) still loads the real packages.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const LEFT_OUT = {
  '@supabase/realtime-js': path.join(__dirname, 'services/stubs/realtime.ts'),
  '@supabase/storage-js': path.join(__dirname, 'services/stubs/storage.ts'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const stub = LEFT_OUT[moduleName];
  if (stub) return { type: 'sourceFile', filePath: stub };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
