// The treasury tab's calls against the local backend, through the app's service.
import './support/deviceMocks';

import { formatPrice } from '@/lib/format';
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
} from './support/backend';

/**
 * Kept at file level because the last test signs the owner back in with it.
 */
const owner = { email: uniqueEmail('treasury'), password: 'motdepasse-solide-1' };
let shopId: string;

beforeAll(async () => {
  shopId = await signUpOwnerWithShop(owner, BOUTIQUE_AWA);
});

afterAll(() => supabase.auth.signOut());

describe('treasury dashboard, movements and transfers', () => {
  it('starts empty, then follows sales, credits, manual movements and transfers', async () => {
    // A shop without any movement gets zeros and an empty list, not null or absent fields.
    expect(await treasuryService.getDashboard()).toEqual({
      total_balance: 0,
      cash_balance: 0,
      mobile_balance: 0,
      today: { total_in: 0, total_out: 0 },
      credits: { count: 0, total_amount: 0 },
      recent_movements: [],
    });

    const [riz] = await insertProducts([{ name: 'Riz', price: 1500 }]);
    // Two at 1500 bring 3000 into the cash account.
    await orderService.createDirectOrder({ items: [line(riz, 2)], paymentMethod: 'CASH', amountReceived: 3000 });
    // A credit sale brings in no money yet: its 1500 appears under credits and in neither balance,
    // and it adds no movement to the list.
    await orderService.createDirectOrder({ items: [line(riz, 1)], paymentMethod: 'CREDIT', clientName: 'Moussa' });
    await treasuryService.recordMovement({
      type: 'OWNER_INJECTION',
      account: 'CASH',
      amount: 20000,
      description: 'Fonds de caisse',
    });
    await treasuryService.recordTransfer({ fromAccount: 'CASH', toAccount: 'MOBILE_MONEY', amount: 10000 });
    // No description is given here; the last check of this test expects it to read back as an
    // empty string.
    await treasuryService.recordMovement({ type: 'INTERNAL_EXPENSE', account: 'MOBILE_MONEY', amount: 2500 });

    const dash = await treasuryService.getDashboard();
    // Cash is 3000 + 20000 - 10000 = 13000 and mobile money 10000 - 2500 = 7500. The transfer
    // moves money between accounts, so it counts neither in today's entries (3000 + 20000) nor in
    // its exits (2500).
    expect(dash).toMatchObject({
      cash_balance: 13000,
      mobile_balance: 7500,
      total_balance: 20500,
      today: { total_in: 23000, total_out: 2500 },
      credits: { count: 1, total_amount: 1500 },
    });
    // Four calls give five rows, since a transfer writes one movement out and one in.
    expect(dash.recent_movements).toHaveLength(5);
    expect(dash.recent_movements.map((m) => [m.type, m.account, m.amount])).toEqual(
      expect.arrayContaining([
        ['SALE_CASH', 'CASH', 3000],
        ['OWNER_INJECTION', 'CASH', 20000],
        ['INTERNAL_EXPENSE', 'MOBILE_MONEY', 2500],
        ['TRANSFER_OUT', 'CASH', 10000],
        ['TRANSFER_IN', 'MOBILE_MONEY', 10000],
      ]),
    );
    // Newest first: the expense was recorded last, the transfer pair just before.
    expect(dash.recent_movements[0].type).toBe('INTERNAL_EXPENSE');
    // The two halves of the transfer are sorted before comparing, so the test does not depend on
    // which of them is listed first.
    expect(
      dash.recent_movements
        .slice(1, 3)
        .map((m) => m.type)
        .sort(),
    ).toEqual(['TRANSFER_IN', 'TRANSFER_OUT']);
    expect(dash.recent_movements.find((m) => m.type === 'INTERNAL_EXPENSE')?.description).toBe('');
  });

  it('passes refusals through as refusals with their French message', async () => {
    await expect(
      treasuryService.recordTransfer({ fromAccount: 'CASH', toAccount: 'CASH', amount: 100 }),
    ).rejects.toMatchObject({
      kind: 'refused',
      message: expect.stringContaining('différent du compte source'),
    });
    await expect(treasuryService.recordMovement({ type: 'OTHER_IN', account: 'CASH', amount: 0 })).rejects.toThrow(
      'Le montant',
    );
  });

  it('refuses an exit beyond the balance, naming the account and its balance, with what is missing', async () => {
    // The balances are read instead of written in, so the amounts asked for stay just beyond them.
    // With 13000 in cash, 13001 is refused with 1 missing; with 7500 in mobile money, 8000 is
    // refused with 500 missing.
    const { cash_balance: cash, mobile_balance: mobile } = await treasuryService.getDashboard();
    const refusals = [
      treasuryService.recordMovement({ type: 'OWNER_WITHDRAWAL', account: 'CASH', amount: cash + 1 }),
      treasuryService.recordTransfer({ fromAccount: 'MOBILE_MONEY', toAccount: 'CASH', amount: mobile + 500 }),
    ];
    const expected = [
      { account: 'CASH', balance: cash, missing: 1 },
      { account: 'MOBILE_MONEY', balance: mobile, missing: 500 },
    ];
    for (const [index, refusal] of refusals.entries()) {
      // The rejection is turned into a value so that its fields can be compared. A call that
      // wrongly succeeds gives null, which fails the match.
      const error = await refusal.then(
        () => null,
        (thrown: unknown) => thrown,
      );
      expect(error).toMatchObject({
        kind: 'refused',
        message: `Solde insuffisant sur ${index === 0 ? 'Cash' : 'Mobile Money'} (${formatPrice(expected[index].balance)}).`,
        shortfall: expected[index],
      });
    }
    // A refused exit leaves no trace: neither account has moved, the transfer's destination
    // included.
    expect(await treasuryService.getDashboard()).toMatchObject({ cash_balance: cash, mobile_balance: mobile });
  });

  it('counts a movement and a transfer saved twice under one key once', async () => {
    const before = await treasuryService.getDashboard();
    // The two suffixes give the movement and the transfer separate keys, while both rounds of the
    // loop reuse the same ones.
    const key = `${Date.now()}-tresor`;
    for (let i = 0; i < 2; i += 1) {
      await treasuryService.recordMovement(
        { type: 'OTHER_IN', account: 'CASH', amount: 700, description: 'Retour' },
        { clientOpId: `${key}-m` },
      );
      await treasuryService.recordTransfer(
        { fromAccount: 'CASH', toAccount: 'MOBILE_MONEY', amount: 300 },
        { clientOpId: `${key}-t` },
      );
    }
    const after = await treasuryService.getDashboard();
    // Counted once, cash gains 700 - 300 = 400 and mobile money 300. Counted twice, the
    // differences would be 800 and 600.
    expect([after.cash_balance - before.cash_balance, after.mobile_balance - before.mobile_balance]).toEqual([
      400, 300,
    ]);
  });

  it('refuses a seller without the treasury module', async () => {
    const seller = { email: uniqueEmail('treasury-seller'), password: 'motdepasse-solide-2' };
    await createCollaborator({ ...seller, shopId, role: 'SELLER', name: 'Seydou' });
    await signIn(seller);
    // The owner's session is restored even when an expectation fails, so the seller's does not
    // leak into whatever runs next in this file.
    try {
      await expect(treasuryService.getDashboard()).rejects.toThrow('Accès refusé');
      await expect(
        treasuryService.recordMovement({ type: 'OTHER_OUT', account: 'CASH', amount: 100 }),
      ).rejects.toMatchObject({
        kind: 'forbidden',
        message: expect.stringContaining('Accès refusé'),
      });
    } finally {
      await signIn(owner);
    }
  });
});
