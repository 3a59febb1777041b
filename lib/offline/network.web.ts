import { SUPABASE_URL } from '@/services/config';

import type { NetworkState } from './networkState';
import { probeBackend } from './reachability';

// In the browser the page's online flag says whether there is a connection at all (the online/offline
// events keep it current between reads, as some browsers update navigator.onLine late); whether the
// backend can be reached through it is probed, as on a phone.
let online: boolean | null = null;
let listening = false;

// The last probe's verdict, null until one has ended; a reading older than this is probed again.
const PROBE_MAX_AGE_MS = 2_000;
let reachable: boolean | null = null;
let probedAt = 0;
let probing: Promise<void> | null = null;

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('online', () => {
    online = true;
    reachable = null;
  });
  window.addEventListener('offline', () => {
    online = false;
  });
}

function probe(): Promise<void> {
  probing ??= probeBackend(SUPABASE_URL)
    .then((answer) => {
      reachable = answer;
      probedAt = Date.now();
    })
    .finally(() => {
      probing = null;
    });
  return probing;
}

export async function fetchNetworkState(): Promise<NetworkState> {
  listen();
  const navigatorOnline = typeof navigator === 'undefined' || navigator.onLine !== false;
  const isConnected = online === null ? navigatorOnline : online && navigatorOnline;
  if (!isConnected) return { isConnected, isInternetReachable: false };
  if (SUPABASE_URL && Date.now() - probedAt > PROBE_MAX_AGE_MS) await probe();
  return { isConnected, isInternetReachable: reachable };
}
