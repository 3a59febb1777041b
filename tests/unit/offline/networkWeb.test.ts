// The browser's reading: the page's online flag, kept current by its online/offline events, and a
// probe of the backend while the page thinks it is online.
jest.mock('@/services/config', () => ({ SUPABASE_URL: 'https://backend.example.test', SUPABASE_ANON_KEY: 'k' }));

describe('browser network state', () => {
  const listeners: Record<string, () => void> = {};
  let onLine = true;
  let backendAnswers = true;
  const fetchMock = jest.fn(async (url: string) => {
    if (!backendAnswers) throw new TypeError('Failed to fetch');
    const response = new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
    Object.defineProperty(response, 'url', { value: url });
    return response;
  });

  beforeAll(() => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, get: () => ({ onLine }) });
    (window as unknown as { addEventListener: (type: string, listener: () => void) => void }).addEventListener = (
      type,
      listener,
    ) => {
      listeners[type] = listener;
    };
    globalThis.fetch = fetchMock as unknown as typeof fetch;
  });

  it('follows the browser going offline and coming back, and probes the backend while online', async () => {
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['setTimeout', 'clearTimeout'] });
    // Imported here: the module subscribes to the page's events as it loads.
    const { fetchNetworkState } =
      jest.requireActual<typeof import('@/lib/offline/network.web')>('@/lib/offline/network.web');
    expect(await fetchNetworkState()).toEqual({ isConnected: true, isInternetReachable: true });
    expect(fetchMock).toHaveBeenCalledWith('https://backend.example.test/auth/v1/health', expect.anything());

    onLine = false;
    listeners.offline();
    fetchMock.mockClear();
    expect(await fetchNetworkState()).toEqual({ isConnected: false, isInternetReachable: false });
    expect(fetchMock).not.toHaveBeenCalled();

    // Connected but the backend does not answer (a network that goes nowhere): unreachable.
    onLine = true;
    listeners.online();
    backendAnswers = false;
    jest.setSystemTime(1_010_000);
    expect(await fetchNetworkState()).toEqual({ isConnected: true, isInternetReachable: false });
    // A fresh verdict is reused rather than probed again at once.
    expect(await fetchNetworkState()).toEqual({ isConnected: true, isInternetReachable: false });
    expect(fetchMock).toHaveBeenCalledTimes(1);

    backendAnswers = true;
    jest.setSystemTime(1_020_000);
    expect(await fetchNetworkState()).toEqual({ isConnected: true, isInternetReachable: true });
    jest.useRealTimers();
  });
});
