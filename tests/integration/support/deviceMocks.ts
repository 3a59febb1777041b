// The device modules the app's services load, replaced for a test run in Node: storage held in memory and a
// network that is always connected. A test file imports this first, so that these stand before any app module
// is loaded (each `jest.mock` here is lifted above this file's own imports, not the importing file's).
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@/lib/platform/secureSessionStorage', () => jest.requireActual('./memorySessionStorage'));
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure: jest.fn(), fetch: jest.fn(async () => ({ isConnected: true, isInternetReachable: null })) },
}));
// Node resolves the browser variant first; the device variant is the one that reads the platform state.
jest.mock('@/lib/offline/network', () => jest.requireActual('../../../lib/offline/network.ts'));

export {};
