// The web app's service worker: registered here, and a new version waiting is offered to the
// user rather than taken by itself (a reload in the middle of a sale would lose the screen).

// Turned off for development with EXPO_PUBLIC_SERVICE_WORKER=0 at export.
const ENABLED = process.env.EXPO_PUBLIC_SERVICE_WORKER !== '0';
const WORKER_URL = '/sw.js';
// An app left open all day still learns of a new version; the browser also checks at each navigation.
const CHECK_EVERY_MS = 30 * 60 * 1000;

/**
 * Registers the worker; calls onWaiting with `apply` when a new version is installed and waiting.
 * `apply` makes it take over and reloads the page once it controls it. Returns a stop function.
 */
export function watchAppUpdate(onWaiting: (apply: () => void) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  const container = navigator.serviceWorker;
  if (!ENABLED) {
    // A worker from an earlier build would otherwise keep serving its old shell.
    container
      .getRegistrations()
      .then((all) => Promise.all(all.map((r) => r.unregister())))
      .catch(() => undefined);
    return () => undefined;
  }
  let stopped = false;
  let registration: ServiceWorkerRegistration | undefined;
  const offer = (worker: ServiceWorker) => {
    if (stopped) return;
    onWaiting(() => {
      container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      worker.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  const track = (reg: ServiceWorkerRegistration) => {
    // Without a controller this is the first install, not an update.
    if (reg.waiting && container.controller) offer(reg.waiting);
    reg.addEventListener('updatefound', () => {
      const installing = reg.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed' && container.controller) offer(installing);
      });
    });
  };
  container
    .register(WORKER_URL, { scope: '/' })
    .then((reg) => {
      registration = reg;
      track(reg);
    })
    .catch(() => undefined);
  const check = () => {
    if (navigator.onLine) registration?.update().catch(() => undefined);
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') check();
  };
  const timer = setInterval(check, CHECK_EVERY_MS);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    stopped = true;
    clearInterval(timer);
    document.removeEventListener('visibilitychange', onVisible);
  };
}
