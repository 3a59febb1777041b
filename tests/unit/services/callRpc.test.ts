/*
 * Follows a backend call from the mocked supabase.rpc up through callRpc and the services that
 * rely on it. Each case sets what rpc answers, makes the call, and checks either the ServiceError
 * thrown or the value returned. Failed calls are told apart by kind, malformed answers become a
 * server fault, and well-formed ones come back with their gaps filled in. The console.error spy,
 * renewed for each test, separates the two sorts of failure: the table of failed calls must log
 * nothing, a malformed answer exactly once.
 */
import { NETWORK_FAILURE_MESSAGE, ServiceError } from '@/lib/serviceError';
import { callRpc, UNEXPECTED_ANSWER_MESSAGE } from '@/services/callRpc';
import { creditsService } from '@/services/creditsService';
import { orderService } from '@/services/orderService';
import { supabase } from '@/services/supabase';
import { treasuryService } from '@/services/treasuryService';

jest.mock('@/services/supabase', () => ({ supabase: { rpc: jest.fn() } }));

const rpc = supabase.rpc as unknown as jest.Mock;
const FALLBACK = 'Impossible de charger la trésorerie.';

/**
 * Turns an expected rejection into a value. A call that succeeds gives undefined, which the
 * instanceof check refuses, so a test cannot pass because nothing was thrown.
 */
async function failureOf(call: () => Promise<unknown>): Promise<ServiceError> {
  const failure = await call().then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(failure instanceof ServiceError)) throw new Error(`expected a ServiceError, got ${String(failure)}`);
  return failure;
}

let logged: jest.SpyInstance;
beforeEach(() => {
  // mockReset also drops the answer set by mockResolvedValue, which would otherwise carry over to
  // the next test.
  rpc.mockReset();
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => logged.mockRestore());

// How a failed call reaches the screen: one error type, the backend's French text or the call's own.
describe('a failed call', () => {
  it.each([
    [
      'a refusal raised by the procedure',
      { code: 'P0001', message: 'Stock insuffisant.' },
      400,
      'refused',
      'Stock insuffisant.',
    ],
    ['a missing right', { code: '42501', message: 'Accès refusé.' }, 403, 'forbidden', 'Accès refusé.'],
    ['no answer at all', { message: 'TypeError: fetch failed', code: '' }, 0, 'offline', NETWORK_FAILURE_MESSAGE],
    ['a server fault, its English never shown', { code: 'XX000', message: 'internal error' }, 500, 'server', FALLBACK],
    ['a refusal without text', { code: '23514', message: '' }, 400, 'refused', FALLBACK],
  ])('%s', async (_case, error, status, kind, message) => {
    // supabase-js reports a failed request by resolving with error and status, so rpc resolves
    // here; a rejection is the separate case below.
    rpc.mockResolvedValue({ data: null, error, status });
    const failure = await failureOf(() => callRpc('get_treasury_dashboard', {}, FALLBACK));
    expect({ kind: failure.kind, message: failure.message }).toEqual({ kind, message });
    expect(logged).not.toHaveBeenCalled();
  });

  it('counts a request that threw as no answer', async () => {
    rpc.mockRejectedValue(new TypeError('Failed to fetch'));
    const failure = await failureOf(() => callRpc('get_treasury_dashboard', {}, FALLBACK));
    expect(failure).toMatchObject({ kind: 'offline', message: NETWORK_FAILURE_MESSAGE });
  });

  it('sends the name and the arguments as given', async () => {
    // Null data without an error is a success here, unlike for the services that expect an order
    // or a page.
    rpc.mockResolvedValue({ data: null, error: null, status: 204 });
    await callRpc('remove_collaborator', { p_user_id: 'u1' }, 'Impossible.');
    expect(rpc).toHaveBeenCalledWith('remove_collaborator', { p_user_id: 'u1' });
  });
});

const till = { total_in: 0, total_out: 0 };
/**
 * A valid answer, its null recent_movements included, so each altered copy below fails for its
 * changed field alone.
 */
const dashboard = {
  total_balance: 5000,
  cash_balance: 3000,
  mobile_balance: 2000,
  today: till,
  credits: { count: 0, total_amount: 0 },
  recent_movements: null,
};
const totals = { total: 0, count: 0, cash: 0, mobile_money: 0, credit: 0, pending_count: 0, cancelled_count: 0 };

// A jsonb answer is checked where it arrives: another shape is a server fault, logged once, never cast.
describe('an answer of the wrong shape', () => {
  // The calls are wrapped in functions so that they start only after rpc has been given its
  // answer.
  it.each([
    ['a balance sent as text', () => treasuryService.getDashboard(), { ...dashboard, total_balance: '5000' }],
    ['a missing part', () => treasuryService.getDashboard(), { ...dashboard, today: undefined }],
    ['a list that is not one', () => creditsService.getAll(), { credits: {}, total_remaining: 0 }],
    [
      'an unknown payment status',
      () => orderService.getHistory(),
      { day: '2027-01-02', own_only: false, orders: [{ id: 'o1', payment_status: 'LOST' }], totals },
    ],
    ['no order at all', () => orderService.cancelOrder({ orderId: 'o1', reason: 'erreur' }), null],
    ['nothing where a page was expected', () => orderService.getHistory(), null],
  ])('%s', async (_case, call, data) => {
    rpc.mockResolvedValue({ data, error: null, status: 200 });
    const failure = await failureOf(call);
    // The message is the shared one for unexpected answers, not a fallback of the service that was
    // called.
    expect({ kind: failure.kind, message: failure.message }).toEqual({
      kind: 'server',
      message: UNEXPECTED_ANSWER_MESSAGE,
    });
    expect(logged).toHaveBeenCalledTimes(1);
  });
});

describe('an answer of the right shape', () => {
  // A null list becomes an empty one, and absent fields get a default: an answer with only an
  // empty credits list comes back with total_remaining 0, count 0 and has_more false. cancelOrder
  // takes the single row out of its list and keeps cancel_reason.
  it.each([
    [
      'an empty list answered as null',
      () => treasuryService.getDashboard(),
      dashboard,
      { ...dashboard, recent_movements: [] },
    ],
    [
      'a page with fields left out',
      () => creditsService.getAll(),
      { credits: [] },
      { credits: [], total_remaining: 0, count: 0, has_more: false },
    ],
    [
      'a row answered as a one-row list, its extra columns kept',
      () => orderService.cancelOrder({ orderId: 'o1', reason: 'erreur' }),
      [
        {
          id: 'o1',
          order_number: 'V-1',
          payment_status: 'CANCELLED',
          payment_method: 'CASH',
          total_amount: 0,
          created_at: 'now',
          cancel_reason: 'erreur',
        },
      ],
      {
        id: 'o1',
        order_number: 'V-1',
        payment_status: 'CANCELLED',
        payment_method: 'CASH',
        total_amount: 0,
        created_at: 'now',
        cancel_reason: 'erreur',
      },
    ],
  ])('%s', async (_case, call, data, expected) => {
    rpc.mockResolvedValue({ data, error: null, status: 200 });
    await expect(call()).resolves.toEqual(expected);
    expect(logged).not.toHaveBeenCalled();
  });
});
