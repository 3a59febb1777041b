import { fetchNetworkState } from './network';
import { isOnlineState } from './networkState';

// The last reading of the network, shared by every poller and by the producers: when the dashboard
// and the sales tab both poll, the first one to see the device come back starts the replay and the
// other sees no change; and a sale queued between two polls counts as a reading of "offline", so the
// next poll that finds the device online replays it.
let lastSeenOnline = true;

export const connectivityMemory = {
  get: (): boolean => lastSeenOnline,
  set: (online: boolean): void => {
    lastSeenOnline = online;
  },
};

/** The poller's test: a reading that fails never blocks a replay, so it counts as online. */
export async function checkOnline(): Promise<boolean> {
  try {
    return isOnlineState(await fetchNetworkState());
  } catch {
    return true;
  }
}

/** The producers' test: whether to queue instead of calling the backend. A failed reading is thrown. */
export async function isDeviceOffline(): Promise<boolean> {
  const offline = !isOnlineState(await fetchNetworkState());
  if (offline) lastSeenOnline = false;
  return offline;
}
