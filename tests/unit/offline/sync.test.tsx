import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import NetInfo from '@react-native-community/netinfo';

import { isOnlineState } from '@/lib/offline/networkState';
import { offlineQueue } from '@/lib/offline/offlineQueue';
import { syncEngine } from '@/lib/offline/syncEngine';
import { resetNetworkStatusMemory, useNetworkStatus, type NetworkStatus } from '@/lib/offline/useNetworkStatus';
import { orderService } from '@/services/orderService';
import { supabase } from '@/services/supabase';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('@/services/supabase', () => ({ supabase: { rpc: jest.fn() } }));

const rpc = supabase.rpc as unknown as jest.Mock;
const fetchState = NetInfo.fetch as jest.Mock;

const loss = (productId: string) => ({ productId, quantity: 1, reason: 'OTHER' });
const sentProducts = () => rpc.mock.calls.map(([, params]) => params.p_product_id);

beforeEach(async () => {
  await AsyncStorage.clear();
  rpc.mockReset();
  rpc.mockResolvedValue({ data: {}, error: null });
  fetchState.mockResolvedValue({ isConnected: true, isInternetReachable: true });
  resetNetworkStatusMemory();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('isOnlineState', () => {
  it.each([
    [true, true, true],
    [true, null, true],
    [true, undefined, true],
    [true, false, false],
    [false, true, false],
    [null, null, false],
  ])('connected %p, reachable %p → online %p', (isConnected, isInternetReachable, expected) => {
    expect(isOnlineState({ isConnected, isInternetReachable })).toBe(expected);
  });
});

describe('syncEngine.flush', () => {
  it('sends nothing for an empty queue', async () => {
    await syncEngine.flush();
    expect(rpc).not.toHaveBeenCalled();
  });

  it('stops at a refused operation and keeps it and the later ones, in order', async () => {
    for (const id of ['a', 'b', 'c']) await offlineQueue.add('RECORD_LOSS', loss(id));
    rpc
      .mockResolvedValueOnce({ data: {}, error: null })
      .mockResolvedValueOnce({ data: null, error: { message: 'Produit introuvable.' } });
    const progress = jest.fn();
    await syncEngine.flush(progress);
    expect(sentProducts()).toEqual(['a', 'b']);
    expect(progress.mock.calls).toEqual([[2]]);
    const left = await offlineQueue.getAll();
    expect(left.map((op) => (op.payload as { productId: string }).productId)).toEqual(['b', 'c']);
    expect(console.warn).toHaveBeenCalledWith('[SyncEngine] Failed to process operation:', 'RECORD_LOSS', left[0].id, {
      message: 'Produit introuvable.',
    });
  });

  it('drops an operation of an unknown type without sending it', async () => {
    await AsyncStorage.setItem(
      'quorvanpos-offline-queue',
      JSON.stringify([{ id: '1-a', type: 'LEGACY', payload: {}, created_at: '2026-01-01T00:00:00.000Z' }]),
    );
    await offlineQueue.add('RECORD_LOSS', loss('x'));
    await syncEngine.flush();
    expect(sentProducts()).toEqual(['x']);
    expect(await offlineQueue.count()).toBe(0);
  });

  it('runs one replay at a time: a second flush joins the running one', async () => {
    await offlineQueue.add('RECORD_LOSS', loss('a'));
    await Promise.all([syncEngine.flush(), syncEngine.flush()]);
    expect(rpc).toHaveBeenCalledTimes(1);
  });

  it('never fails, even when a thrown error comes back', async () => {
    await offlineQueue.add('RECORD_LOSS', loss('a'));
    rpc.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(syncEngine.flush()).resolves.toBeUndefined();
    expect(await offlineQueue.count()).toBe(1);
  });
});

describe('useNetworkStatus', () => {
  let latest: NetworkStatus[] = [];
  function Poller({ index }: { index: number }) {
    latest[index] = useNetworkStatus();
    return null;
  }

  beforeEach(() => {
    latest = [];
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  const tick = async (ms: number) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  };

  it('replays at mount when online, then once per return online, also with two pollers', async () => {
    await offlineQueue.add('RECORD_LOSS', loss('a'));
    const flush = jest.spyOn(syncEngine, 'flush');
    render(
      <>
        <Poller index={0} />
        <Poller index={1} />
      </>,
    );
    await tick(0);
    expect(sentProducts()).toEqual(['a']);
    expect(flush).toHaveBeenCalledTimes(1);
    expect(latest[0].pendingCount).toBe(0);

    fetchState.mockResolvedValue({ isConnected: false, isInternetReachable: false });
    await tick(3000);
    expect(latest.map((s) => s.isOnline)).toEqual([false, false]);
    await act(async () => {
      await offlineQueue.add('RECORD_LOSS', loss('b'));
    });
    await tick(3000);
    expect(latest[0].pendingCount).toBe(1);

    fetchState.mockResolvedValue({ isConnected: true, isInternetReachable: null });
    await tick(3000);
    await tick(3000);
    expect(sentProducts()).toEqual(['a', 'b']);
    expect(flush).toHaveBeenCalledTimes(2);
    expect(latest.map((s) => [s.isOnline, s.pendingCount, s.isSyncing])).toEqual([
      [true, 0, false],
      [true, 0, false],
    ]);
  });

  it('replays a sale queued between two polls at the next poll, though no poll saw the device offline', async () => {
    render(<Poller index={0} />);
    await tick(0);
    fetchState.mockResolvedValueOnce({ isConnected: false, isInternetReachable: false });
    await act(async () => {
      await orderService.createDirectOrder(
        [{ productId: 'p1', productName: 'Coca', unitPrice: 500, quantity: 1 }],
        'CASH',
      );
    });
    expect(rpc).not.toHaveBeenCalled();
    await tick(3000);
    expect(rpc).toHaveBeenCalledTimes(1);
    expect(rpc.mock.calls[0][0]).toBe('create_order');
    expect(latest[0].pendingCount).toBe(0);
  });

  it('counts a failing network reading as online', async () => {
    fetchState.mockRejectedValue(new Error('no network module'));
    await offlineQueue.add('RECORD_LOSS', loss('a'));
    render(<Poller index={0} />);
    await tick(0);
    expect(latest[0].isOnline).toBe(true);
    expect(sentProducts()).toEqual(['a']);
  });

  it('does not replay at mount while offline', async () => {
    fetchState.mockResolvedValue({ isConnected: false, isInternetReachable: false });
    await offlineQueue.add('RECORD_LOSS', loss('a'));
    render(<Poller index={0} />);
    await tick(3000);
    expect(rpc).not.toHaveBeenCalled();
    expect(latest[0]).toEqual({ isOnline: false, pendingCount: 1, isSyncing: false });
  });
});
