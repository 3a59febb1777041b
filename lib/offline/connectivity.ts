import { fetchNetworkState } from './network';
import { isOnlineState } from './networkState';

/** The listener's test: a reading that fails never blocks a replay, so it counts as online. */
export async function checkOnline(): Promise<boolean> {
  try {
    return isOnlineState(await fetchNetworkState());
  } catch {
    return true;
  }
}

/** The producers' test: whether to queue instead of calling the backend. A failed reading is thrown. */
export async function isDeviceOffline(): Promise<boolean> {
  return !isOnlineState(await fetchNetworkState());
}
