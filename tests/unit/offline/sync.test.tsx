/*
 * Drives the offline replay from a queued operation to its remote procedure call and checks what
 * is left in the queue afterwards. The flush and retry tests pass in a fake caller, so the answer
 * to a given send is chosen by the test. The listener tests use the real offlineReplay, whose
 * calls land in the mocked supabase.rpc, while NetInfo.fetch and a fake clock decide when a replay
 * starts. The queue in AsyncStorage, the open session and the network store are shared state, set
 * afresh before the tests that use them. A session has to be open before anything is queued,
 * because operations belong to the account that recorded them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';

import { isOnlineState } from '@/lib/offline/networkState';
import { offlineQueue } from '@/lib/offline/offlineQueue';
import { offlineSession } from '@/lib/offline/session';
import { syncEngine } from '@/lib/offline/syncEngine';
import type { Replay } from '@/lib/offline/types';
import { RELOAD_INTERVAL_MS } from '@/lib/reloadInterval';
import { ServiceError, toServiceError } from '@/lib/serviceError';
import { offlineReplay } from '@/services/offlineReplay';
import { orderService } from '@/services/orderService';
import { supabase } from '@/services/supabase';
import { INITIAL_NETWORK_STATUS, startNetworkListener, useNetworkStore } from '@/stores/useNetworkStore';

// Jest hoists this call above the imports, so the engine and the listener receive the package's
// own mock, whose fetch and addEventListener are jest functions that the tests can steer and
// inspect.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The fake client has nothing but rpc, so each backend request in these tests shows up as a call
// of that one function.
jest.mock('@/services/supabase', () => ({ supabase: { rpc: jest.fn() } }));

const rpc = supabase.rpc as unknown as jest.Mock;
const fetchState = NetInfo.fetch as jest.Mock;

/**
 * The product id doubles as a label: it comes back as p_product_id in the call, which lets a test
 * tell which operations were sent and in what order.
 */
const loss = (productId: string) => ({ productId, quantity: 1, reason: 'OTHER' });
const sentProducts = () => rpc.mock.calls.map(([, params]) => params.p_product_id);
const AWA = { userId: 'u-awa', shopId: 's-1' };
const BINTA = { userId: 'u-binta', shopId: 's-1' };

/** The replay with the real registry and a fake caller, which answers each call in turn. */
function fakeReplay(...answers: (ServiceError | null)[]) {
  // Answers are used up from the front. Both null and an exhausted list mean success, so
  // fakeReplay() accepts everything and fakeReplay(error) refuses the first call alone.
  const call = jest.fn(async (_name: string, _params: object) => {
    const answer = answers.shift();
    if (answer) throw answer;
  });
  const replay: Replay = { procedures: offlineReplay.procedures, call };
  // A function rather than an array, so that it reads the calls made up to the moment a test asks.
  const sent = () => call.mock.calls.map(([, params]) => (params as { p_product_id: string }).p_product_id);
  return { replay, call, sent };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Reset, not clear: it also drops one-time answers a test queued with mockResolvedValueOnce and
  // did not use, which would otherwise answer a call in the next test. The default success has to
  // be set again after it.
  rpc.mockReset();
  rpc.mockResolvedValue({ data: {}, error: null });
  // Tests replace this reading with a lasting one, such as offline or a rejection, so the online
  // default is restored here before each of them.
  fetchState.mockResolvedValue({ isConnected: true, isInternetReachable: true });
  offlineSession.open(AWA);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('isOnlineState', () => {
  // Online needs isConnected to be exactly true, while reachability counts against it only when it
  // is false. An unknown reachability (null or undefined) with a connection is therefore online,
  // and null for both is offline.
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
  // The adds are awaited one after the other so that the queue holds the operations in the order
  // of the ids, which the sending order is compared with.
  const queued = async (...ids: string[]) => {
    for (const id of ids) await offlineQueue.add('RECORD_LOSS', loss(id));
  };
  const reasons = async () => (await offlineQueue.setAsideList()).map((op) => op.set_aside?.message);

  // Covers two separate reasons to send nothing. The first flush finds an empty queue; for the
  // second, 'a' is queued while the session is open and the session is closed before flushing.
  it('sends nothing for an empty queue, nor without a signed-in account', async () => {
    const { replay, call } = fakeReplay();
    await syncEngine.flush(replay);
    await queued('a');
    offlineSession.close();
    await syncEngine.flush(replay);
    expect(call).not.toHaveBeenCalled();
  });

  // The supabase-js error of a failed call, as the backend or the network gives it.
  it.each([
    ['a rule of the backend (P0001, 400)', { code: 'P0001', message: 'Stock insuffisant.' }, 400, 'set aside'],
    ['a missing right (42501, 403)', { code: '42501', message: 'Action non autorisée.' }, 403, 'set aside'],
    ['an expired session (401)', { code: 'PGRST301', message: 'JWT expired' }, 401, 'set aside'],
    ['a broken constraint (23514, 400)', { code: '23514', message: 'Quantité invalide.' }, 400, 'set aside'],
    ['a missing procedure (404)', { code: 'PGRST202', message: 'Procédure introuvable.' }, 404, 'set aside'],
    ['a server fault (500)', { code: 'XX000', message: 'internal error' }, 500, 'stop'],
    ['a gateway timeout (504)', { code: '', message: 'Gateway Timeout' }, 504, 'stop'],
    ['no answer (status 0)', { code: '', message: 'TypeError: Failed to fetch' }, 0, 'stop'],
  ])('%s: %s', async (_case, error, status, expected) => {
    // Two operations are needed to tell the outcomes apart: after a refusal of 'a' the replay goes
    // on to 'b', after a fault it must not touch 'b', since the backend gave no verdict on 'a'.
    await queued('a', 'b');
    // The real toServiceError turns code, message and status into the error thrown, so a row
    // checks that classification and the engine's reaction to it together. The second call has no
    // answer listed and succeeds.
    const { replay, sent } = fakeReplay(toServiceError(error, 'Synchronisation impossible.', status));
    await syncEngine.flush(replay);
    if (expected === 'set aside') {
      expect(sent()).toEqual(['a', 'b']);
      // The reason kept is the backend's own message, not the fallback text handed to
      // toServiceError.
      expect(await reasons()).toEqual([error.message]);
      // count() covers waiting operations only: 'a' is set aside and 'b' was accepted, which
      // leaves 0 although 'a' is still stored.
      expect(await offlineQueue.count()).toBe(0);
    } else {
      expect(sent()).toEqual(['a']);
      expect(await reasons()).toEqual([]);
      expect(await offlineQueue.count()).toBe(2);
    }
  });

  it.each([
    ['TypeError: Failed to fetch', new TypeError('Failed to fetch')],
    ['TypeError: Network request failed', new TypeError('Network request failed')],
    ['a timeout', Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' })],
    ['an unexpected exception', new Error('boom')],
  ])('a caller that throws %s stops the replay and keeps everything', async (_case, thrown) => {
    await queued('a', 'b');
    const call = jest.fn().mockRejectedValue(thrown);
    // Flush has to resolve even when the caller throws something other than a ServiceError, so
    // those who start a replay need no catch for it. An unknown exception is handled like a
    // missing answer: nothing is set aside and both operations stay.
    await expect(syncEngine.flush({ procedures: offlineReplay.procedures, call })).resolves.toBeUndefined();
    expect(call).toHaveBeenCalledTimes(1);
    expect(await offlineQueue.count()).toBe(2);
  });

  it('replays [ok, refused, ok]: sends all three, keeps the refused one aside, and sends nothing again', async () => {
    await queued('a', 'b', 'c');
    const refusal = new ServiceError('refused', 'Produit introuvable.');
    const first = fakeReplay(null, refusal, null);
    const progress = jest.fn();
    await syncEngine.flush(first.replay, progress);
    expect(first.sent()).toEqual(['a', 'b', 'c']);
    // Progress reports how many operations are still waiting after each one is settled. A refusal
    // settles an operation too, so three queued give 2, 1, 0 and the count does not stick at the
    // refused 'b'.
    expect(progress.mock.calls).toEqual([[2], [1], [0]]);
    const [aside] = await offlineQueue.setAsideList();
    expect(aside).toMatchObject({ payload: { productId: 'b' }, set_aside: { message: 'Produit introuvable.' } });

    const second = fakeReplay();
    await syncEngine.flush(second.replay);
    expect(second.call).not.toHaveBeenCalled();
    // getAll also returns what is set aside, so this shows that 'a' and 'c' are gone and that the
    // second flush left 'b' exactly as it was.
    expect(await offlineQueue.getAll()).toEqual([aside]);
  });

  it('sends each operation with its own key and the time it was recorded', async () => {
    // The clock is pinned just before midnight UTC while the operation is recorded. setImmediate
    // and nextTick stay real so that asynchronous storage work relying on them can still finish.
    jest.useFakeTimers({ now: new Date('2026-03-01T23:50:00.000Z'), doNotFake: ['setImmediate', 'nextTick'] });
    const op = await offlineQueue.add('RECORD_LOSS', loss('a'));
    // The clock is real again before the flush, so the expected p_occurred_at can only come from
    // the time stored with the operation and not from the time of sending.
    jest.useRealTimers();
    const { replay, call } = fakeReplay();
    await syncEngine.flush(replay);
    expect(call).toHaveBeenCalledWith(
      'record_loss',
      expect.objectContaining({ p_client_op_id: op.id, p_occurred_at: '2026-03-01T23:50:00.000Z' }),
    );
  });

  // The queue is seen through the open session. After Binta's flush her own operation is gone and
  // getAll is empty for her, yet Awa's is still stored and shows up again once her session is
  // reopened.
  it("neither sends nor shows another account's operations", async () => {
    await queued('awa');
    offlineSession.open(BINTA);
    await queued('binta');
    const { replay, sent } = fakeReplay();
    await syncEngine.flush(replay);
    expect(sent()).toEqual(['binta']);
    expect(await offlineQueue.getAll()).toEqual([]);
    offlineSession.open(AWA);
    expect((await offlineQueue.pending()).map((op) => (op.payload as { productId: string }).productId)).toEqual([
      'awa',
    ]);
  });

  it('stops when another account signs in during the replay, settling the call already made', async () => {
    await queued('a', 'b');
    // The account changes while the call for 'a' is under way. That call succeeded, so 'a' must
    // still leave Awa's queue or it would be sent twice; 'b' must wait, because it would go out
    // under Binta's session.
    const call = jest.fn(async () => {
      offlineSession.open(BINTA);
    });
    await syncEngine.flush({ procedures: offlineReplay.procedures, call });
    expect(call).toHaveBeenCalledTimes(1);
    offlineSession.open(AWA);
    expect((await offlineQueue.pending()).map((op) => (op.payload as { productId: string }).productId)).toEqual(['b']);
  });

  it('sets aside an operation of an unknown type without sending it, and goes on', async () => {
    // Written straight to storage, because add is the path for known types. The user and shop
    // match the open session, otherwise the entries would be left out as another account's.
    // 'toString' is there since a plain object inherits a member of that name: a lookup that
    // ignores ownership would take it for a registered procedure.
    await AsyncStorage.setItem(
      'quorvanpos-offline-queue',
      JSON.stringify(
        [
          ['1-a', 'LEGACY'],
          ['1-b', 'toString'],
        ].map(([id, type]) => ({
          id,
          type,
          payload: {},
          created_at: '2026-01-01T00:00:00.000Z',
          user_id: 'u-awa',
          shop_id: 's-1',
        })),
      ),
    );
    // Queued behind the two unknown entries, so 'x' being sent proves that they do not block the
    // queue.
    await queued('x');
    const { replay, sent } = fakeReplay();
    await syncEngine.flush(replay);
    expect(sent()).toEqual(['x']);
    expect(await offlineQueue.setAsideList()).toMatchObject([
      { id: '1-a', type: 'LEGACY' },
      { id: '1-b', type: 'toString' },
    ]);
  });

  it('runs one replay at a time: a second flush joins the running one', async () => {
    await queued('a');
    const { replay, call } = fakeReplay();
    // Both flushes start before either is awaited. Without joining, each would read 'a' as waiting
    // and send it, giving two calls.
    await Promise.all([syncEngine.flush(replay), syncEngine.flush(replay)]);
    expect(call).toHaveBeenCalledTimes(1);
  });
});

describe('syncEngine.retry', () => {
  it('sends a set-aside operation again with its own key and time, and removes it once taken', async () => {
    const op = await offlineQueue.add('RECORD_LOSS', loss('a'));
    // A forbidden answer sets the operation aside, which is the state retry starts from.
    await syncEngine.flush(fakeReplay(new ServiceError('forbidden', 'Action non autorisée.')).replay);
    expect(await offlineQueue.setAsideList()).toHaveLength(1);

    const { replay, call } = fakeReplay();
    expect(await syncEngine.retry(op.id, replay)).toBe(true);
    // Key and time must equal those of the first attempt: the retry is the same operation, not a
    // new one recorded now.
    expect(call).toHaveBeenCalledWith(
      'record_loss',
      expect.objectContaining({ p_client_op_id: op.id, p_occurred_at: op.created_at }),
    );
    expect(await offlineQueue.getAll()).toEqual([]);
  });

  // Retry gives false for both outcomes, so the queue is what tells them apart. A new refusal
  // replaces the stored reason, whereas an offline error moves the operation back among the
  // waiting ones without its set_aside mark, ready for the next flush.
  it('keeps it aside with the new reason when refused again, and waiting when there is no answer', async () => {
    const op = await offlineQueue.add('RECORD_LOSS', loss('a'));
    await offlineQueue.setAside(op.id, 'Action non autorisée.');
    expect(await syncEngine.retry(op.id, fakeReplay(new ServiceError('refused', 'Stock insuffisant.')).replay)).toBe(
      false,
    );
    expect((await offlineQueue.setAsideList())[0].set_aside?.message).toBe('Stock insuffisant.');

    expect(await syncEngine.retry(op.id, fakeReplay(new ServiceError('offline', 'x')).replay)).toBe(false);
    expect(await offlineQueue.pending()).toEqual([op]);
  });
});

describe('the network listener', () => {
  const addListener = NetInfo.addEventListener as jest.Mock;
  // Starts as a function that does nothing, so the teardown can call it even if a test fails
  // before the listener is started.
  let stop: () => void = () => undefined;
  const status = () => useNetworkStore.getState();
  const start = async () => {
    stop = startNetworkListener(offlineReplay);
    // Advancing by zero lets the first reading and the replay it triggers run to their end without
    // reaching the next periodic read.
    await jest.advanceTimersByTimeAsync(0);
  };
  // The reading lasts until it is changed. Online uses an unknown reachability (null), which
  // isOnlineState accepts as online.
  const reading = (isConnected: boolean) =>
    fetchState.mockResolvedValue({ isConnected, isInternetReachable: isConnected ? null : false });
  /** The platform reports a change of connection. */
  const change = async () => {
    // The event is an empty object, so the listener can learn the new state only by calling
    // NetInfo.fetch again.
    for (const [listener] of addListener.mock.calls) listener({});
    await jest.advanceTimersByTimeAsync(0);
  };

  beforeEach(() => {
    jest.useFakeTimers();
    // Forgets listeners registered by earlier tests; change() would otherwise call those as well.
    addListener.mockClear();
    useNetworkStore.setState(INITIAL_NETWORK_STATUS);
  });
  afterEach(() => {
    // Stopped while the fake clock is still installed, so that any timer it cancels belongs to the
    // clock that created it.
    stop();
    jest.useRealTimers();
  });

  it('replays at start when online, then once each time the device turns online', async () => {
    await offlineQueue.add('RECORD_LOSS', loss('a'));
    // The spy counts calls and still runs the real flush.
    const flush = jest.spyOn(syncEngine, 'flush');
    await start();
    expect(sentProducts()).toEqual(['a']);
    expect(flush).toHaveBeenCalledTimes(1);
    expect(status()).toEqual(INITIAL_NETWORK_STATUS);

    reading(false);
    await change();
    expect(status().isOnline).toBe(false);
    await offlineQueue.add('RECORD_LOSS', loss('b'));
    // A periodic read while offline refreshes the pending count to 1 but starts no replay, so the
    // flush count stays at 1.
    await jest.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
    expect(status()).toMatchObject({ isOnline: false, pendingCount: 1 });
    expect(flush).toHaveBeenCalledTimes(1);

    // The change event is answered at once, without waiting for the next steady read.
    reading(true);
    await change();
    expect(sentProducts()).toEqual(['a', 'b']);
    await jest.advanceTimersByTimeAsync(3 * RELOAD_INTERVAL_MS);
    // Three more reads find the device online with an empty queue and add no flush: one at start
    // and one on turning online make 2.
    expect(flush).toHaveBeenCalledTimes(2);
    expect(status()).toEqual(INITIAL_NETWORK_STATUS);
  });

  it('replays a sale queued while it saw the device online at its next read', async () => {
    await start();
    // This single offline reading is used up by createDirectOrder, which then queues the sale. The
    // listener itself saw no change of connection, so what makes it replay at its next read is the
    // waiting operation.
    fetchState.mockResolvedValueOnce({ isConnected: false, isInternetReachable: false });
    await orderService.createDirectOrder({
      items: [{ productId: 'p1', productName: 'Coca', unitPrice: 500, quantity: 1 }],
      paymentMethod: 'CASH',
    });
    expect(rpc).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
    expect(rpc).toHaveBeenCalledTimes(1);
    expect(rpc.mock.calls[0][0]).toBe('create_order');
    expect(status().pendingCount).toBe(0);
  });

  it('tries a replay stopped by a server fault again at each read while operations wait', async () => {
    await offlineQueue.add('RECORD_LOSS', loss('a'));
    // Only the first call fails; the retry gets the default success. The device stays online
    // throughout, so the second send comes from the periodic read and not from a change of
    // connection.
    rpc.mockResolvedValueOnce({ data: null, error: { code: 'XX000', message: 'internal error' }, status: 500 });
    await start();
    expect(status().pendingCount).toBe(1);
    await jest.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
    expect(sentProducts()).toEqual(['a', 'a']);
    expect(status().pendingCount).toBe(0);
  });

  it('counts the operations the backend refused apart from those waiting', async () => {
    await offlineQueue.add('RECORD_LOSS', loss('a'));
    rpc.mockResolvedValueOnce({ data: null, error: { code: 'P0001', message: 'Stock insuffisant.' }, status: 400 });
    await start();
    // The refused operation moves from one counter to the other, and isSyncing is back to false
    // although the replay ended with a refusal.
    expect(status()).toMatchObject({ pendingCount: 0, setAsideCount: 1, isSyncing: false });
  });

  // When the network state cannot be read, a replay is attempted anyway; treating the failure as
  // offline would hold the queue back for as long as the reading fails.
  it('counts a failing network reading as online', async () => {
    fetchState.mockRejectedValue(new Error('no network module'));
    await offlineQueue.add('RECORD_LOSS', loss('a'));
    await start();
    expect(status().isOnline).toBe(true);
    expect(sentProducts()).toEqual(['a']);
  });

  it('does not replay while offline, and reads nothing more once stopped', async () => {
    reading(false);
    await offlineQueue.add('RECORD_LOSS', loss('a'));
    await start();
    await jest.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
    expect(rpc).not.toHaveBeenCalled();
    expect(status()).toEqual({ isOnline: false, pendingCount: 1, setAsideCount: 0, isSyncing: false });

    // The network is set to online after stopping, so a read that still ran would show as a
    // changed status or a sent operation. The teardown calls stop a second time, which it has to
    // tolerate.
    stop();
    reading(true);
    await jest.advanceTimersByTimeAsync(3 * RELOAD_INTERVAL_MS);
    expect(rpc).not.toHaveBeenCalled();
    expect(status().isOnline).toBe(false);
  });
});
