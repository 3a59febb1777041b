// On a phone the network reading comes from NetInfo, whose reachability probe must hit our own
// backend's health endpoint and nothing else.
import NetInfo from '@react-native-community/netinfo';

import { fetchNetworkState } from '../../../lib/offline/network';

jest.mock('@/services/config', () => ({
  SUPABASE_URL: 'https://backend.example.test/',
  SUPABASE_ANON_KEY: 'anon-key',
}));
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    configure: jest.fn(),
    fetch: jest.fn(async () => ({ isConnected: true, isInternetReachable: false, type: 'wifi' })),
  },
}));

const netInfo = jest.mocked(NetInfo);

function response(status: number, body: string): Response {
  return new Response(body === '' ? null : body, { status, headers: { 'Content-Type': 'application/json' } });
}

describe('device network state', () => {
  it('configures the probe once, against the backend health endpoint, before the first reading', async () => {
    expect(await fetchNetworkState()).toEqual({ isConnected: true, isInternetReachable: false });
    await fetchNetworkState();

    expect(netInfo.configure).toHaveBeenCalledTimes(1);
    expect(netInfo.configure.mock.invocationCallOrder[0]).toBeLessThan(netInfo.fetch.mock.invocationCallOrder[0]);
    const config = netInfo.configure.mock.calls[0][0];
    expect(config).toMatchObject({
      reachabilityUrl: 'https://backend.example.test/auth/v1/health',
      reachabilityHeaders: { apikey: 'anon-key' },
      useNativeReachability: false,
    });
    expect(config.reachabilityShouldRun?.()).toBe(true);
  });

  it.each([
    [200, '{"version":"v2","name":"GoTrue","description":"…"}', true],
    [200, '{"status":"ok"}', false],
    [204, '', false],
    [200, '<html>captive portal</html>', false],
    [503, '{"name":"GoTrue"}', false],
  ])('counts a health answer %i %s as reachable: %s', async (status, body, reachable) => {
    await fetchNetworkState();
    const test = netInfo.configure.mock.calls[0][0].reachabilityTest!;
    expect(await test(response(status, body))).toBe(reachable);
  });
});
