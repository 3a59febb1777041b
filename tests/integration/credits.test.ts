// Sales on credit and their repayments against the local backend, through the app's services.
import './support/deviceMocks';

import { creditsService } from '@/services/creditsService';
import { orderService } from '@/services/orderService';
import { supabase } from '@/services/supabase';
import { treasuryService } from '@/services/treasuryService';

import {
  BOUTIQUE_AWA,
  createCollaborator,
  insertProducts,
  line,
  signIn,
  signUpOwnerWithShop,
  uniqueEmail,
  type ProductRow,
} from './support/backend';

const owner = { email: uniqueEmail('credits'), password: 'motdepasse-solide-1' };
const seller = { email: uniqueEmail('credits-seller'), password: 'motdepasse-solide-2' };
let shopId: string;
let riz: ProductRow;

/**
 * Reads the whole list again on every call, so it reflects the latest repayment. It gives
 * undefined once the order has left the list, which is how a settled credit shows.
 */
async function creditOf(orderId: string) {
  return (await creditsService.getAll()).credits.find((c) => c.id === orderId);
}

beforeAll(async () => {
  shopId = await signUpOwnerWithShop(owner, BOUTIQUE_AWA);
  [riz] = await insertProducts([{ name: 'Riz 5 kg', price: 2500 }]);
  await createCollaborator({ ...seller, shopId, role: 'SELLER', name: 'Seydou' });
});

afterAll(() => supabase.auth.signOut());

describe('customer credits', () => {
  it('a sale on credit is listed, repaid in two steps into the chosen accounts, then leaves the list', async () => {
    // The balances are compared as differences from this snapshot, so the test does not depend on
    // what the accounts held at the start.
    const before = await treasuryService.getDashboard();
    const order = (await orderService.createDirectOrder({
      items: [line(riz, 2)],
      paymentMethod: 'CREDIT',
      clientName: 'Moussa',
    })) as {
      id: string;
    };
    const summary = await creditsService.getAll();
    // Holds because this test runs first in a new shop. The tests below leave credits open, so
    // placing one of them above would change the count and the total.
    expect(summary.count).toBe(1);
    expect(summary.total_remaining).toBe(5000);
    expect(summary.credits[0]).toMatchObject({
      id: order.id,
      client_name: 'Moussa',
      total_amount: 5000,
      total_paid: 0,
      remaining: 5000,
    });

    const advance = await creditsService.recordPayment({
      orderId: order.id,
      amount: 2000,
      account: 'MOBILE_MONEY',
      note: 'Avance',
    });
    // 5000 owed minus the 2000 advance.
    expect(advance).toMatchObject({ fully_paid: false, client_name: 'Moussa', remaining: 3000 });
    expect(await creditOf(order.id)).toMatchObject({ total_paid: 2000, remaining: 3000 });

    // One franc over the balance. The refusal must record nothing, or the payment of exactly 3000
    // that follows would no longer fit.
    await expect(creditsService.recordPayment({ orderId: order.id, amount: 3001, account: 'CASH' })).rejects.toThrow(
      'Le montant dépasse le solde restant (3000 FCFA).',
    );

    const settled = await creditsService.recordPayment({ orderId: order.id, amount: 3000, account: 'CASH' });
    expect(settled).toMatchObject({ fully_paid: true, remaining: 0 });
    expect(await creditOf(order.id)).toBeUndefined();

    const history = await creditsService.getPaymentHistory(order.id);
    // The latest repayment comes first, and one made without a note has null there.
    expect(history.map((p) => [p.amount, p.account, p.note])).toEqual([
      [3000, 'CASH', null],
      [2000, 'MOBILE_MONEY', 'Avance'],
    ]);

    const after = await treasuryService.getDashboard();
    // Cash rises by the second repayment and mobile money by the first. Together they make the
    // 5000 of the sale, so the sale on credit itself brought in no money.
    expect(after.cash_balance - before.cash_balance).toBe(3000);
    expect(after.mobile_balance - before.mobile_balance).toBe(2000);
    expect(after.recent_movements.filter((m) => m.type === 'CREDIT_RECOVERY').map((m) => m.amount)).toEqual([
      3000, 2000,
    ]);
  });

  it('counts a repayment saved twice under one key once', async () => {
    const order = (await orderService.createDirectOrder({
      items: [line(riz, 1)],
      paymentMethod: 'CREDIT',
      clientName: 'Fatou',
    })) as {
      id: string;
    };
    // Taken from the clock, so a new run does not reuse the key of an earlier one. Both calls
    // below must share it to count as the same repayment.
    const key = `${Date.now()}-credit`;
    await creditsService.recordPayment(
      { orderId: order.id, amount: 400, account: 'CASH', note: null },
      { clientOpId: key },
    );
    await creditsService.recordPayment(
      { orderId: order.id, amount: 400, account: 'CASH', note: null },
      { clientOpId: key },
    );
    // 2500 minus a single 400; counting both would leave 1700.
    expect(await creditOf(order.id)).toMatchObject({ total_paid: 400, remaining: 2100 });
  });

  it('a seller without the credits right can neither list, repay nor read the history', async () => {
    const order = (await orderService.createDirectOrder({
      items: [line(riz, 1)],
      paymentMethod: 'CREDIT',
      clientName: 'Ali',
    })) as {
      id: string;
    };
    await creditsService.recordPayment({ orderId: order.id, amount: 500, account: 'CASH' });
    // Replaces the owner's session in the shared client. The finally block signs the owner back in
    // even when an expectation fails, because the last check and any test added after this one
    // need that session.
    await signIn(seller);
    try {
      await expect(creditsService.getAll()).rejects.toThrow(/Accès refusé/);
      await expect(creditsService.recordPayment({ orderId: order.id, amount: 100, account: 'CASH' })).rejects.toThrow(
        /Accès refusé/,
      );
      // The history does not fail like the other two calls: it answers an empty list, although a
      // repayment of 500 exists.
      await expect(creditsService.getPaymentHistory(order.id)).resolves.toEqual([]);
    } finally {
      await signIn(owner);
    }
    // The seller's attempt at 100 was not recorded, so 2000 of the 2500 remains.
    expect(await creditOf(order.id)).toMatchObject({ total_paid: 500, remaining: 2000 });
  });
});
