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

function response(status: number, body: string, contentType: string, url = ''): Response {
  const answer = new Response(body === '' ? null : body, { status, headers: { 'Content-Type': contentType } });
  Object.defineProperty(answer, 'url', { value: url });
  return answer;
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

  // Any answer of the backend proves it can be reached, whatever its status or body; a captive portal
  // answers HTML or sends the request to a host of its own.
  it.each([
    [200, '{"version":"v2","name":"GoTrue"}', 'application/json', '', true],
    [200, '{"status":"ok"}', 'application/json; charset=utf-8', '', true],
    [404, '{"message":"not found"}', 'application/json', '', true],
    [503, '{"message":"upstream down"}', 'application/json', '', true],
    [200, '<html>captive portal</html>', 'text/html', '', false],
    [204, '', '', '', false],
    [200, '{"ok":true}', 'application/json', 'https://login.portal.example/', false],
    [200, '{"ok":true}', 'application/json', 'https://backend.example.test/auth/v1/health', true],
  ])('counts a health answer %i %s (%s, at %s) as reachable: %s', async (status, body, type, url, reachable) => {
    await fetchNetworkState();
    const test = netInfo.configure.mock.calls[0][0].reachabilityTest!;
    expect(await test(response(status, body, type, url))).toBe(reachable);
  });
});
