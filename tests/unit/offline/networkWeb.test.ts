// The browser's reading: the page's online flag, kept current by its online/offline events.
describe('browser network state', () => {
  const listeners: Record<string, () => void> = {};
  let onLine = true;

  beforeAll(() => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, get: () => ({ onLine }) });
    (window as unknown as { addEventListener: (type: string, listener: () => void) => void }).addEventListener = (
      type,
      listener,
    ) => {
      listeners[type] = listener;
    };
  });

  it('follows the browser going offline and coming back', async () => {
    // Imported here: the module subscribes to the page's events as it loads.
    const { fetchNetworkState } =
      jest.requireActual<typeof import('@/lib/offline/network.web')>('@/lib/offline/network.web');
    expect(await fetchNetworkState()).toEqual({ isConnected: true, isInternetReachable: null });
    onLine = false;
    listeners.offline();
    expect(await fetchNetworkState()).toEqual({ isConnected: false, isInternetReachable: false });
    onLine = true;
    listeners.online();
    expect(await fetchNetworkState()).toEqual({ isConnected: true, isInternetReachable: null });
  });
});
