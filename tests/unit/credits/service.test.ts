/*
 * Checks how the credits service turns its calls into database functions and their answers into
 * safe results. Each test queues one answer, calls the service, then looks at the returned value
 * or the error and at the arguments sent. No database is reached, since the Supabase client is
 * mocked.
 */
import { creditsService } from '@/services/creditsService';
import { supabase } from '@/services/supabase';

jest.mock('@/services/supabase', () => ({ supabase: { rpc: jest.fn(), from: jest.fn() } }));

const rpc = jest.mocked(supabase.rpc);

/**
 * Serves a single call, so it must come before the service call it answers. The cast spares the
 * test the remaining fields of a full response.
 */
function answer(data: unknown, error: { message: string } | null = null) {
  rpc.mockResolvedValueOnce({ data, error } as never);
}

describe('creditsService', () => {
  // Absent or null fields take empty defaults without discarding the others: 700 and 1 survive a
  // null list. A has_more of "yes" reads as false, because a truthy value is not enough.
  it.each([
    [null, { credits: [], total_remaining: 0, count: 0, has_more: false }],
    [{}, { credits: [], total_remaining: 0, count: 0, has_more: false }],
    [
      { credits: null, total_remaining: 700, count: 1, has_more: true },
      { credits: [], total_remaining: 700, count: 1, has_more: true },
    ],
    [
      { credits: [], total_remaining: 0, count: 0, has_more: 'yes' },
      { credits: [], total_remaining: 0, count: 0, has_more: false },
    ],
  ])('getAll reads %j as %j', async (data, summary) => {
    answer(data);
    await expect(creditsService.getAll()).resolves.toEqual(summary);
    expect(rpc).toHaveBeenLastCalledWith('get_credits_list', {});
  });

  it('getAll asks for the page after the credit given', async () => {
    answer({ credits: [], has_more: false });
    await creditsService.getAll({ after: 'c9' });
    expect(rpc).toHaveBeenLastCalledWith('get_credits_list', { p_after: 'c9' });
  });

  // The server's message is passed on when there is one; an empty one gives way to the service's
  // text.
  it.each([
    ['', 'Impossible de charger les créances.'],
    ['Accès refusé', 'Accès refusé'],
  ])('getAll failing with %j throws %j', async (message, thrown) => {
    answer(null, { message });
    await expect(creditsService.getAll()).rejects.toThrow(thrown);
  });

  it('recordPayment sends a missing note as null and falls back to its own message', async () => {
    answer(null, { message: '' });
    await expect(
      creditsService.recordPayment({ orderId: 'o1', amount: 1500, account: 'MOBILE_MONEY' }),
    ).rejects.toThrow("Impossible d'enregistrer le paiement.");
    expect(rpc).toHaveBeenLastCalledWith('record_credit_payment', {
      p_order_id: 'o1',
      p_amount: 1500,
      p_account: 'MOBILE_MONEY',
      p_note: null,
    });
  });
});
