// A day's sales read back page by page, a void, a refund of some units, the first tables, and the
// till closed, through the app's services against the local backend.
import './support/deviceMocks';

import { receiptFromServer, receiptText } from '@/lib/receipts/receipt';
import { orderService } from '@/services/orderService';
import { supabase } from '@/services/supabase';
import { tablesService } from '@/services/tablesService';
import { treasuryService } from '@/services/treasuryService';

import {
  BOUTIQUE_AWA,
  insertProducts,
  line,
  signUpOwnerWithShop,
  uniqueEmail,
  type ProductRow,
} from './support/backend';

let riz: ProductRow;

beforeAll(async () => {
  await signUpOwnerWithShop({ email: uniqueEmail('sales-day'), password: 'motdepasse-solide-1' }, BOUTIQUE_AWA);
  [riz] = await insertProducts([{ name: 'Riz', price: 1000 }]);
});

afterAll(() => supabase.auth.signOut());

describe('a day of sales', () => {
  it('starts the treasury, pages through the history without gaps, voids once and closes the till', async () => {
    // Has to come before the closing further down, which starts from these 5000. A second opening
    // is refused even with another amount.
    await treasuryService.recordOpeningBalances({ cash: 5000, mobile: 0 });
    await expect(treasuryService.recordOpeningBalances({ cash: 1, mobile: 0 })).rejects.toThrow(/déjà utilisée/);

    const methods = ['CASH', 'MOBILE_MONEY', 'CASH', 'CASH', 'MOBILE_MONEY'] as const;
    const sold = [];
    for (const [i, paymentMethod] of methods.entries()) {
      // Quantities 1 to 5 at 1000 give every sale its own total: 1000, 3000 and 4000 in cash, 2000
      // and 5000 in mobile money. They are awaited one by one so that their order in time is
      // known.
      sold.push(await orderService.createDirectOrder({ items: [line(riz, i + 1)], paymentMethod }));
    }

    const seen: string[] = [];
    let page = await orderService.getHistory({ limit: 2 });
    // The totals cover the whole day, five sales and 15000, although the page holds two orders.
    expect(page.totals).toMatchObject({ total: 15000, count: 5, cash: 8000, mobile_money: 7000 });
    // Reads pages of 2, 2 and 1 orders, then stops at the first empty one. The last order of a
    // page is the starting point of the next, and passing page.day back keeps the pages on the
    // same day.
    while (page.orders.length > 0) {
      seen.push(...page.orders.map((order) => order.id));
      page = await orderService.getHistory({ day: page.day, limit: 2, after: page.orders[page.orders.length - 1] });
    }
    // Comparing the full list of ids catches both a skipped order and one returned twice at a page
    // boundary.
    expect(seen).toEqual(sold.map((order) => order.id).reverse());
    const mobile = await orderService.getHistory({ paymentMethod: 'MOBILE_MONEY' });
    expect(mobile.orders.map((order) => order.total_amount)).toEqual([5000, 2000]);

    // Repeating the void with the same key answers the same result. Without the key it counts as a
    // new request and is refused, because the sale is already cancelled.
    const voided = await orderService.cancelOrder({ orderId: sold[0].id, reason: 'Erreur', clientOpId: 'void-1' });
    expect(voided.payment_status).toBe('CANCELLED');
    expect(await orderService.cancelOrder({ orderId: sold[0].id, reason: 'Erreur', clientOpId: 'void-1' })).toEqual(
      voided,
    );
    await expect(orderService.cancelOrder({ orderId: sold[0].id, reason: 'Encore' })).rejects.toThrow(/déjà annulée/);
    // A cancelled sale keeps its receipt, with the first reason and not the one of the refused
    // attempt.
    const receipt = await orderService.getReceipt(sold[0].id);
    expect(receipt).toMatchObject({
      shop_name: 'Boutique Awa',
      seller_name: 'Awa',
      order: { cancel_reason: 'Erreur' },
    });
    expect((await orderService.getHistory({ status: 'CANCELLED' })).orders.map((o) => o.id)).toEqual([sold[0].id]);

    // 5 000 opening + 8 000 cash sold − 1 000 given back = 12 000 expected; 11 800 counted.
    const closing = await treasuryService.getTillClosing();
    expect(closing.expected).toEqual({ CASH: 12000, MOBILE_MONEY: 7000 });
    // The difference is counted minus expected: 11800 - 12000 = -200, so a shortage is negative.
    const report = await treasuryService.closeTill({ cash: 11800, mobile: 7000 });
    expect(report.accounts.map((a) => [a.account, a.difference])).toEqual([
      ['CASH', -200],
      ['MOBILE_MONEY', 0],
    ]);
    // After the closing the cash balance is the counted amount, not the expected 12000.
    expect(await treasuryService.getDashboard()).toMatchObject({ cash_balance: 11800, mobile_balance: 7000 });
  });

  it('refunds some units of a sale once per key; the receipt and the history show what remains', async () => {
    const sale = await orderService.createDirectOrder({ items: [line(riz, 3)], paymentMethod: 'CASH' });
    // A refund names a line of the order, whose id is read from the receipt.
    const itemId = (await orderService.getReceipt(sale.id)).order.order_items?.[0]?.id ?? '';
    const refund = { orderId: sale.id, lines: [{ orderItemId: itemId, quantity: 2 }], reason: 'Abîmé' };

    // Two of three units go back, leaving 1 x 1000. The sale stays PAID, unlike a void, which
    // makes it CANCELLED.
    const refunded = await orderService.refundLines({ ...refund, clientOpId: 'refund-1' });
    expect([refunded.payment_status, refunded.total_amount]).toEqual(['PAID', 1000]);
    // A second refund of two units could not succeed, since one is left: an equal answer means the
    // key was recognised.
    expect(await orderService.refundLines({ ...refund, clientOpId: 'refund-1' })).toEqual(refunded);
    // The same request without a key is a new refund. It asks for 2 units where 1 remains, and is
    // refused.
    await expect(orderService.refundLines(refund)).rejects.toThrow(/au plus 1 unité/);

    const receipt = receiptFromServer(await orderService.getReceipt(sale.id));
    // The line keeps the quantity sold and shows the refunded units beside it, instead of being
    // reduced to 1.
    expect(receipt.lines.map((l) => [l.quantity, l.refunded])).toEqual([[3, 2]]);
    expect(receiptText(receipt)).toContain('Remboursé : 2 x Riz');
    const history = await orderService.getHistory();
    const listed = history.orders.find((order) => order.id === sale.id);
    // The history gives the total after the refund, 1000, and the refunded 2 x 1000 apart;
    // together they make the original 3000.
    expect([listed?.total_amount, listed?.refunded_amount]).toEqual([1000, 2000]);
  });

  it('creates the first four tables in one request', async () => {
    const tables = await tablesService.createMany(['Table 1', 'Table 2', 'Table 3', 'Table 4']);
    // The tables come back in the order of the names sent, free from the start.
    expect(tables.map((table) => [table.name, table.status])).toEqual([
      ['Table 1', 'FREE'],
      ['Table 2', 'FREE'],
      ['Table 3', 'FREE'],
      ['Table 4', 'FREE'],
    ]);
  });
});
