export { offlineQueue, OFFLINE_QUEUE_KEY } from './offlineQueue';
export { syncEngine } from './syncEngine';
export { useNetworkStatus } from './useNetworkStatus';
export { checkOnline, isDeviceOffline } from './connectivity';
export { newOperationId } from './operationId';
export type * from './types';
