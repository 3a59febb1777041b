// The reports' days through the app's services against the local backend: presets on the shop's clock,
// a table order counted on the day it was paid, the opening float outside the contributions.
import './support/deviceMocks';

import { authService } from '@/services/authService';
import { orderService } from '@/services/orderService';
import { reportsService } from '@/services/reportsService';
import { supabase } from '@/services/supabase';
import { tablesService } from '@/services/tablesService';
import { treasuryService } from '@/services/treasuryService';

import { admin, insertProducts, line, signUpOwnerWithShop, uniqueEmail, type ProductRow } from './support/backend';

const ZONE = 'Africa/Lagos';
let riz: ProductRow;

/** The shop's today as YYYY-MM-DD, read on its own clock. */
const shopToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());

beforeAll(async () => {
  await signUpOwnerWithShop(
    { email: uniqueEmail('reports'), password: 'motdepasse-solide-1' },
    { shop_name: 'Snack Nuit', shop_type: 'SNACK_BAR', user_name: 'Nuit' },
  );
  await authService.updateShopProfile({
    p_name: 'Snack Nuit',
    p_tax_id: null,
    p_business_register: null,
    p_tax_regime: null,
    p_address: null,
    p_phone: null,
    p_email: null,
    p_time_zone: ZONE,
  });
  [riz] = await insertProducts([{ name: 'Brochette', price: 1000 }]);
});

afterAll(() => supabase.auth.signOut());

describe("the reports' days", () => {
  it("asks the presets of the shop's clock", async () => {
    const today = shopToday();
    const monday = new Date(`${today}T12:00:00Z`);
    monday.setUTCDate(monday.getUTCDate() - ((monday.getUTCDay() + 6) % 7));
    expect(await reportsService.getPeriod('day')).toEqual({ from: today, to: today });
    expect(await reportsService.getPeriod('week')).toEqual({ from: monday.toISOString().slice(0, 10), to: today });
    expect(await reportsService.getPeriod('month')).toEqual({ from: `${today.slice(0, 7)}-01`, to: today });
  });

  it('counts a table opened yesterday evening and paid today on today, and pages the history by payment', async () => {
    const table = await tablesService.create('Terrasse');
    const opened = await orderService.createTableOrder(table.id, [line(riz, 3)]);
    // Opened at 23:50 yesterday on the shop's clock, as a night's first table would be.
    const lateEvening = new Date(Date.parse(`${shopToday()}T00:00:00+01:00`) - 10 * 60_000).toISOString();
    const moved = await admin.from('orders').update({ created_at: lateEvening }).eq('id', opened.id);
    if (moved.error) throw moved.error;
    const counter = await orderService.createDirectOrder({ items: [line(riz, 1)], paymentMethod: 'CASH' });
    await orderService.payOrder({ orderId: opened.id, method: 'CASH' });

    const today = shopToday();
    const report = await reportsService.getSalesReport({ period: 'daily', dateFrom: today, dateTo: today });
    expect([report.total_revenue, report.order_count]).toEqual([4000, 2]);

    // Paid last, the table order comes first; a page of one leads to the counter sale, then to nothing.
    const first = await orderService.getHistory({ limit: 1 });
    expect(first.orders.map((order) => [order.id, order.created_at < order.sold_at])).toEqual([[opened.id, true]]);
    const second = await orderService.getHistory({ day: first.day, limit: 1, after: first.orders[0] });
    expect(second.orders.map((order) => order.id)).toEqual([counter.id]);
    expect((await orderService.getHistory({ day: first.day, limit: 1, after: second.orders[0] })).orders).toEqual([]);
  });

  it('gives the opening float as the opening balance, never as a contribution', async () => {
    // The treasury has already moved: the float of a fresh shop instead.
    await signUpOwnerWithShop(
      { email: uniqueEmail('reports-float'), password: 'motdepasse-solide-2' },
      { shop_name: 'Boutique Début', shop_type: 'BOUTIQUE', user_name: 'Début' },
    );
    await treasuryService.recordOpeningBalances({ cash: 10000, mobile: 2000 });
    const statement = await reportsService.getProfitLoss();
    expect(statement).toMatchObject({ opening_balance: 12000, injections: 0, operating_result: 0 });
  });
});
