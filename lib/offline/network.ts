import NetInfo from '@react-native-community/netinfo';

import { SUPABASE_URL } from '@/services/config';

import type { NetworkState } from './networkState';

export const HEALTH_PATH = '/health';

async function isHealthy(response: Response): Promise<boolean> {
  if (response.status !== 200) return false;
  try {
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null && (body as { status?: unknown }).status === 'ok';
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
