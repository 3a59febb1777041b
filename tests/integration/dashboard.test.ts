// The home tab's figures against the local backend, through the app's services.
import './support/deviceMocks';

import { dashboardService } from '@/services/dashboardService';
import { orderService } from '@/services/orderService';
import { stockService } from '@/services/stockService';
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

const owner = { email: uniqueEmail('dash'), password: 'motdepasse-solide-1' };
const seller = { email: uniqueEmail('dash-seller'), password: 'motdepasse-solide-2' };
let shopId: string;
let riz: ProductRow;
let huile: ProductRow;

beforeAll(async () => {
  shopId = await signUpOwnerWithShop(owner, BOUTIQUE_AWA);
  [riz, huile] = await insertProducts([
    { name: 'Riz 1 kg', price: 1000 },
    { name: 'Huile 1 L', price: 1500 },
  ]);
  // Huile has 3 bought and 1 sold by the end of this setup, so it stands at 2, under this
  // threshold of 5, and is the one product behind stock_alerts: 1.
  const { error } = await supabase.from('products').update({ min_stock: 5 }).eq('id', huile.id);
  if (error) throw error;
  // The purchase sets each product's cost, which the day's profit is computed from; the owner puts
  // in the cash it is paid with.
  await treasuryService.recordMovement({ type: 'OWNER_INJECTION', account: 'CASH', amount: 9000 });
  // The purchase costs 10 × 600 + 3 × 1000 = 9000, exactly the cash put in just before. Raising a
  // quantity or a cost here means raising that injection too.
  await stockService.recordPurchase({
    items: [
      { product_id: riz.id, product_name: riz.name, quantity: 10, unit_cost: 600 },
      { product_id: huile.id, product_name: huile.name, quantity: 3, unit_cost: 1000 },
    ],
    note: '',
    supplierName: 'Grossiste',
    account: 'CASH',
  });
  await orderService.createDirectOrder({ items: [line(riz, 3)], paymentMethod: 'CASH', amountReceived: 5000 });
  // The credit sale comes to 1000 + 1500 = 2500, the credit_amount expected below. It still counts
  // as a sale of the day: 3000 in cash + 2500 on credit = 5500.
  await orderService.createDirectOrder({
    items: [line(riz, 1), line(huile, 1)],
    paymentMethod: 'CREDIT',
    clientName: 'Moussa',
  });
  await createCollaborator({ ...seller, shopId, role: 'SELLER', name: 'Seydou' });
});

afterAll(() => supabase.auth.signOut());

describe('the day on the dashboard', () => {
  // The owner's reading must equal this whole object, and the seller's is built from it by
  // overriding fields, so a change here moves both expectations.
  const expected = {
    today: {
      total_sales: 5500,
      order_count: 2,
      // 5 500 sold, minus 4 × 600 and 1 × 1 000 of cost.
      estimated_profit: 2100,
      top_products: [
        { product_name: 'Riz 1 kg', quantity_sold: 4, revenue: 4000 },
        { product_name: 'Huile 1 L', quantity_sold: 1, revenue: 1500 },
      ],
    },
    scope: 'shop',
    stock_alerts: 1,
    pending_orders: 0,
    credit_orders: 1,
    credit_amount: 2500,
    balance_alerts: [],
  };

  it("the owner reads the shop's figures; a seller his own sales, without profit or credits", async () => {
    // getDashboard takes no argument: the signed-in account decides whose figures come back, so
    // each reading needs its own sign-in first.
    await signIn(owner);
    expect(await dashboardService.getDashboard()).toEqual(expected);
    await signIn(seller);
    // Sold only after the owner's reading, which would otherwise find 7500 and three orders.
    await orderService.createDirectOrder({ items: [line(riz, 2)], paymentMethod: 'MOBILE_MONEY' });
    // Figures closed to a seller are null, not 0. The fields left from the spread, such as
    // stock_alerts, stay those of the shop.
    expect(await dashboardService.getDashboard()).toEqual({
      ...expected,
      today: {
        total_sales: 2000,
        order_count: 1,
        estimated_profit: null,
        top_products: [{ product_name: 'Riz 1 kg', quantity_sold: 2, revenue: 2000 }],
      },
      scope: 'own',
      credit_orders: null,
      credit_amount: null,
      balance_alerts: null,
    });
  });

  it('another shop counts none of them', async () => {
    await signUpOwnerWithShop(
      { email: uniqueEmail('dash-other'), password: 'motdepasse-solide-3' },
      { shop_name: 'Snack Koffi', shop_type: 'SNACK_BAR', user_name: 'Koffi' },
    );
    // An owner with no sales gets a profit of 0, where a seller gets null.
    expect(await dashboardService.getDashboard()).toMatchObject({
      today: { total_sales: 0, order_count: 0, estimated_profit: 0, top_products: [] },
      credit_orders: 0,
    });
  });

  it("a deactivated collaborator is refused with the backend's French message", async () => {
    const gone = { email: uniqueEmail('dash-gone'), password: 'motdepasse-solide-4' };
    await createCollaborator({ ...gone, shopId, role: 'SELLER', name: 'Ali', isActive: false });
    // Signing in still succeeds for the deactivated account; it is the dashboard call that
    // rejects.
    await signIn(gone);
    await expect(dashboardService.getDashboard()).rejects.toThrow('Accès refusé : votre compte a été désactivé.');
  });
});
