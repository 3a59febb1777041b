import type { NetworkState } from './networkState';

// In the browser the page's own online flag is the reading; the online/offline events keep it current
// between reads (some browsers update navigator.onLine late).
let online: boolean | null = null;
let listening = false;

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('online', () => {
    online = true;
  });
  window.addEventListener('offline', () => {
    online = false;
  });
}

export async function fetchNetworkState(): Promise<NetworkState> {
  listen();
  const navigatorOnline = typeof navigator === 'undefined' || navigator.onLine !== false;
  const isConnected = online === null ? navigatorOnline : online && navigatorOnline;
  // The browser cannot tell reachability apart from connection; undetermined counts as reachable.
  return { isConnected, isInternetReachable: isConnected ? null : false };
}
