import NetInfo from '@react-native-community/netinfo';

import { SUPABASE_ANON_KEY, SUPABASE_URL } from '@/services/config';

import type { NetworkState } from './networkState';
import { healthUrl, isBackendAnswer, PROBE_TIMEOUT_MS } from './reachability';

let configured = false;

// Reachability is proven against our own backend, never a third-party host; without a backend URL no
// probe runs and only the connection flag counts.
function configureOnce(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({
    reachabilityUrl: healthUrl(SUPABASE_URL),
    reachabilityMethod: 'GET',
    reachabilityHeaders: { apikey: SUPABASE_ANON_KEY },
    reachabilityTest: async (response) => isBackendAnswer(response, SUPABASE_URL),
    reachabilityShouldRun: () => SUPABASE_URL !== '',
    reachabilityShortTimeout: 5_000,
    reachabilityLongTimeout: 60_000,
    reachabilityRequestTimeout: PROBE_TIMEOUT_MS,
    useNativeReachability: false,
  });
}

/** The platform's current reading; throws when it cannot be read. */
export async function fetchNetworkState(): Promise<NetworkState> {
  configureOnce();
  const state = await NetInfo.fetch();
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
}
