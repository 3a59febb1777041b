import NetInfo from '@react-native-community/netinfo';

import { SUPABASE_ANON_KEY, SUPABASE_URL } from '@/services/config';

import type { NetworkState } from './networkState';

// The auth server's health endpoint answers the same on hosted Supabase and on the local stack.
export const HEALTH_PATH = '/auth/v1/health';

async function isHealthy(response: Response): Promise<boolean> {
  if (response.status !== 200) return false;
  try {
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null && (body as { name?: unknown }).name === 'GoTrue';
  } catch {
    return false;
  }
}

let configured = false;

// Reachability is proven against our own backend, never a third-party host; without a backend URL no
// probe runs and only the connection flag counts.
function configureOnce(): void {
  if (configured) return;
  configured = true;
  const base = SUPABASE_URL.replace(/\/+$/, '');
  NetInfo.configure({
    reachabilityUrl: base ? `${base}${HEALTH_PATH}` : HEALTH_PATH,
    reachabilityMethod: 'GET',
    reachabilityHeaders: { apikey: SUPABASE_ANON_KEY },
    reachabilityTest: isHealthy,
    reachabilityShouldRun: () => base !== '',
    reachabilityShortTimeout: 5_000,
    reachabilityLongTimeout: 60_000,
    reachabilityRequestTimeout: 10_000,
    useNativeReachability: false,
  });
}

/** The platform's current reading; throws when it cannot be read. */
export async function fetchNetworkState(): Promise<NetworkState> {
  configureOnce();
  const state = await NetInfo.fetch();
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
}
