// The offline queue and its replay against the local backend: what is queued, what the replay sends,
// that a refusal is set aside without blocking the rest, and that replays never record an operation twice.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { OFFLINE_QUEUE_KEY, offlineQueue } from '@/lib/offline/offlineQueue';
import { offlineSession } from '@/lib/offline/session';
import { syncEngine } from '@/lib/offline/syncEngine';
import { offlineReplay } from '@/services/offlineReplay';
import { dashboardService } from '@/services/dashboardService';
import { orderService } from '@/services/orderService';
import { stockService } from '@/services/stockService';
import { supabase } from '@/services/supabase';
import { treasuryService } from '@/services/treasuryService';

import { admin, insertProducts, line, signUpOwnerWithShop, uniqueEmail, type ProductRow } from './support/backend';

/**
 * Jest lifts the jest.mock calls above this line and lets their factories use only outer variables
 * whose names start with "mock", so the prefix has to stay.
 */
const mockNetwork = { isConnected: true as boolean | null, isInternetReachable: true as boolean | null };

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@/lib/platform/secureSessionStorage', () => jest.requireActual('./support/memorySessionStorage'));
// mockNetwork is read when fetch is called, not when the factory runs, so setOnline takes effect
// at the next check. Each call returns a copy, which a later switch cannot alter.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure: jest.fn(), fetch: jest.fn(async () => ({ ...mockNetwork })) },
}));
// Node resolves the browser variant first; the device variant is the one that reads the platform state.
jest.mock('@/lib/offline/network', () => jest.requireActual('../../lib/offline/network.ts'));

/**
 * The tests rely on this order: index 0 is Coca at 500, index 1 is Pain at 1000.
 */
let products: ProductRow[] = [];

function setOnline(online: boolean) {
  mockNetwork.isConnected = online;
  mockNetwork.isInternetReachable = online;
}

/**
 * With head: true only the count travels, no rows. Orders pile up from one test to the next, so
 * the tests compare this figure with one taken at their own start.
 */
async function orderCount(): Promise<number> {
  const { count, error } = await supabase.from('orders').select('id', { count: 'exact', head: true });
  if (error) throw error;
  return count ?? 0;
}

beforeAll(async () => {
  const shopId = await signUpOwnerWithShop(
    { email: uniqueEmail('offline'), password: 'motdepasse-solide-1' },
    { shop_name: 'Boutique Test', shop_type: 'BOUTIQUE', user_name: 'Awa' },
  );
  const { data } = await supabase.auth.getUser();
  // The offline session is opened by hand with the ids of the account just signed up, before any
  // test adds to the queue.
  offlineSession.open({ userId: data.user?.id as string, shopId });
  products = await insertProducts([
    { name: 'Coca', price: 500 },
    { name: 'Pain', price: 1000 },
  ]);
});

afterAll(() => supabase.auth.signOut());

// Only the network state and the queue start afresh for each test. The backend keeps its orders,
// stock and cash, so expectations there are relative or use products of their own.
beforeEach(async () => {
  setOnline(true);
  await AsyncStorage.removeItem(OFFLINE_QUEUE_KEY);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Removes the spies on console.warn, rpc and setItem, so none of them reaches the next test;
// beforeEach then sets the console one again.
afterEach(() => jest.restoreAllMocks());

describe('queued operations and their replay', () => {
  it('replays [sale, refused loss, sale]: sends all three, sets the loss aside with its message, then sends nothing again', async () => {
    const [coca, pain] = products;
    const before = await orderCount();
    await offlineQueue.add('CREATE_ORDER', { items: [line(coca, 1)], paymentMethod: 'CASH', amountReceived: 500 });
    // No product has this id, so the backend refuses the loss. It sits between two valid sales to
    // show that the one behind it still goes out.
    const loss = await offlineQueue.add('RECORD_LOSS', {
      productId: '00000000-0000-4000-8000-000000000000',
      quantity: 1,
      reason: 'OTHER',
    });
    await offlineQueue.add('CREATE_ORDER', { items: [line(pain, 1)], paymentMethod: 'MOBILE_MONEY' });

    const progress = jest.fn();
    await syncEngine.flush(offlineReplay, progress);

    // Progress receives the number of operations still to handle after each one: three queued give
    // 2, 1, 0. The refused loss counts as handled.
    expect(progress.mock.calls).toEqual([[2], [1], [0]]);
    expect(await orderCount()).toBe(before + 2);
    const aside = await offlineQueue.setAsideList();
    expect(aside).toMatchObject([{ id: loss.id, set_aside: { message: 'Produit introuvable.' } }]);

    // The spy is placed after the first replay, so it sees only the second one, where the
    // operation set aside must not be sent again.
    const rpc = jest.spyOn(supabase, 'rpc');
    await syncEngine.flush(offlineReplay);
    expect(rpc).not.toHaveBeenCalled();
    // An operation set aside stays in the queue's storage with its message; it is skipped, not
    // deleted.
    expect(await offlineQueue.getAll()).toEqual(aside);
    await AsyncStorage.removeItem(OFFLINE_QUEUE_KEY);
  });

  it('dates a replayed sale at the moment it was made on the device', async () => {
    setOnline(false);
    await orderService.createDirectOrder({ items: [line(products[0], 1)], paymentMethod: 'CASH', amountReceived: 500 });
    // The date is taken from the queue before the flush, since a successful replay removes the
    // operation.
    const [{ created_at: madeAt }] = await offlineQueue.getAll();
    setOnline(true);
    await syncEngine.flush(offlineReplay);
    expect(await offlineQueue.getAll()).toEqual([]);
    // Dated to the millisecond by the device: the server's own clock would have read later.
    const { data, error } = await supabase.from('orders').select('id').eq('created_at', madeAt);
    if (error) throw error;
    expect(data).toHaveLength(1);
  });

  it('queues an offline sale without its absent fields; the replay sends no amount for mobile money', async () => {
    setOnline(false);
    const receipt = await orderService.createDirectOrder({
      items: [line(products[0], 2)],
      paymentMethod: 'MOBILE_MONEY',
      amountReceived: 5000,
    });
    // The receipt is made on the device: it has no order number yet, and its total is 2 × 500 =
    // 1000.
    expect(receipt).toMatchObject({ order_number: null, payment_status: 'PAID', total_amount: 1000 });
    // Read from raw storage to see what was really written: clientName, not given here, must leave
    // no key. The 5000 received is kept in the queue, and it is the replay that leaves it out.
    const stored = JSON.parse((await AsyncStorage.getItem(OFFLINE_QUEUE_KEY)) as string);
    expect(Object.keys(stored[0].payload).sort()).toEqual(['amountReceived', 'items', 'paymentMethod']);

    const cashWithoutAmount = await orderService.createDirectOrder({
      items: [line(products[1], 1)],
      paymentMethod: 'CASH',
    });
    expect(cashWithoutAmount.id).toMatch(/^local-/);
    // The queue keeps the order of adding, so the cash sale is the second entry.
    const [, cash] = await offlineQueue.getAll();
    expect(Object.keys(cash.payload).sort()).toEqual(['items', 'paymentMethod']);

    setOnline(true);
    await syncEngine.flush(offlineReplay);
    expect(await offlineQueue.count()).toBe(0);
    const { data, error } = await supabase
      .from('orders')
      .select('payment_method, payment_status, amount_received, total_amount')
      .order('created_at', { ascending: false })
      .limit(2);
    if (error) throw error;
    // Both were made within the same few milliseconds on the device: their order is not the point.
    expect(data).toHaveLength(2);
    // Together with the length of 2, this accepts the pair in either order and nothing else. Both
    // totals are 1000: two Coca at 500, one Pain at 1000.
    expect(data).toEqual(
      expect.arrayContaining([
        { payment_method: 'CASH', payment_status: 'PAID', amount_received: null, total_amount: 1000 },
        { payment_method: 'MOBILE_MONEY', payment_status: 'PAID', amount_received: null, total_amount: 1000 },
      ]),
    );
  });

  it('records an operation once, whether replayed twice or replayed again after a failed removal', async () => {
    const before = await orderCount();
    // The id given by add identifies the operation to the backend. Putting the same payload back
    // under that id, as done below, makes a repeat; without the id it would be a new sale.
    const sale = await offlineQueue.add('CREATE_ORDER', { items: [line(products[0], 1)], paymentMethod: 'CASH' });
    await syncEngine.flush(offlineReplay);
    // The same operation found again in storage (an older copy restored) is sent again, and ignored.
    await offlineQueue.add('CREATE_ORDER', sale.payload as never, { id: sale.id });
    await syncEngine.flush(offlineReplay);
    expect(await orderCount()).toBe(before + 1);

    await offlineQueue.add('CREATE_ORDER', { items: [line(products[1], 1)], paymentMethod: 'CASH' });
    // The sale is recorded but its removal fails once: it stays queued and is sent again.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // The failure is armed after add, so it hits the first write of this flush. The flush itself
    // must not reject: the sale is on the backend while its entry is still queued.
    await syncEngine.flush(offlineReplay);
    expect(await offlineQueue.count()).toBe(1);
    expect(await orderCount()).toBe(before + 2);
    await syncEngine.flush(offlineReplay);
    expect(await offlineQueue.count()).toBe(0);
    // Still two more than at the start: the second sending carried the same id and added no order.
    expect(await orderCount()).toBe(before + 2);
  });

  it('keeps operations added while a replay runs, for the next replay', async () => {
    const before = await orderCount();
    for (let i = 0; i < 4; i += 1) {
      await offlineQueue.add('CREATE_ORDER', { items: [line(products[0], 1)], paymentMethod: 'CASH' });
    }
    // Deliberately not awaited, so that the three adds below run against the flush. Queue and
    // removals share one stored list, and a write based on a stale read would lose an operation or
    // bring back one already sent.
    const replay = syncEngine.flush(offlineReplay);
    const added = await Promise.all(
      [1, 2, 3].map(() => offlineQueue.add('CREATE_ORDER', { items: [line(products[1], 1)], paymentMethod: 'CASH' })),
    );
    await replay;
    // Exactly the three late operations remain, in the order they were added: the running flush
    // neither sent nor dropped them. The next one brings the total to 4 + 3 = 7.
    expect((await offlineQueue.getAll()).map((op) => op.id)).toEqual(added.map((op) => op.id));
    await syncEngine.flush(offlineReplay);
    expect(await offlineQueue.count()).toBe(0);
    expect(await orderCount()).toBe(before + 7);
  });

  it('replays a queued purchase and loss once each', async () => {
    const [coca] = products;
    const stock = async () => {
      const { data, error } = await supabase.from('products').select('current_stock').eq('id', coca.id).single();
      if (error) throw error;
      return (data as { current_stock: number }).current_stock;
    };
    const start = await stock();
    setOnline(false);
    await stockService.recordPurchase({
      items: [{ product_id: coca.id, product_name: coca.name, quantity: 10, unit_cost: 300 }],
      note: '',
      supplierName: '',
      account: 'CASH',
    });
    await stockService.recordLoss({ productId: coca.id, quantity: 2, reason: 'BREAKAGE', note: '' });
    expect(await offlineQueue.count()).toBe(2);
    setOnline(true);
    // The purchase is kept before the flush empties the queue, so that it can be queued again
    // under its own id.
    const [purchase] = await offlineQueue.getAll();
    await syncEngine.flush(offlineReplay);
    await offlineQueue.add('RECORD_PURCHASE', purchase.payload as never, { id: purchase.id });
    await syncEngine.flush(offlineReplay);
    expect(await offlineQueue.count()).toBe(0);
    // 10 bought minus 2 broken gives 8. A purchase recorded twice would give 18.
    expect(await stock()).toBe(start + 8);
  });

  // Asked online, a purchase the cash cannot pay is refused for the user to decide; made offline, the
  // goods were received, so its replay is taken and the cash below zero becomes the home tab's alert.
  it('refuses online a purchase beyond the cash, and takes it replayed from the queue', async () => {
    const [coca] = products;
    // The cost is built from the cash at this moment, so the shortfall is 700 whatever the earlier
    // tests left in the till.
    const { cash_balance: cash } = await treasuryService.getDashboard();
    const purchase = {
      items: [{ product_id: coca.id, product_name: coca.name, quantity: 1, unit_cost: cash + 700 }],
      note: '',
      supplierName: '',
      account: 'CASH',
    };
    await expect(stockService.recordPurchase(purchase)).rejects.toMatchObject({
      kind: 'refused',
      shortfall: { account: 'CASH', balance: cash, missing: 700 },
    });
    setOnline(false);
    await stockService.recordPurchase(purchase);
    setOnline(true);
    await syncEngine.flush(offlineReplay);
    expect(await offlineQueue.count()).toBe(0);
    // Cash minus (cash + 700) is -700, which also shows that the purchase refused online took
    // nothing.
    expect((await treasuryService.getDashboard()).cash_balance).toBe(-700);
    expect((await dashboardService.getDashboard()).balance_alerts).toEqual([{ account: 'CASH', balance: -700 }]);
  });
});

describe('replays against the stock on the shelf', () => {
  // Sets the stock directly through the admin client, without a purchase, so no cash is involved.
  // Each test gets a product of its own, untouched by the sales above.
  async function shelf(name: string, units: number): Promise<ProductRow> {
    const [product] = await insertProducts([{ name, price: 400 }]);
    const { error } = await admin.from('products').update({ current_stock: units }).eq('id', product.id);
    if (error) throw error;
    return product;
  }

  async function stockOf(product: ProductRow): Promise<number> {
    const { data, error } = await supabase.from('products').select('current_stock').eq('id', product.id).single();
    if (error) throw error;
    return (data as { current_stock: number }).current_stock;
  }

  it('a sale made offline before a count and replayed after it leaves the counted stock and no difference', async () => {
    const mangue = await shelf('Mangue', 10);
    setOnline(false);
    // The backend knows nothing of this sale yet and still holds 10 when the count arrives.
    await orderService.createDirectOrder({ items: [line(mangue, 3)], paymentMethod: 'CASH' });
    setOnline(true);
    // The shelf is counted before the phone is back: 7 where 10 were expected.
    const count = await stockService.recordInventory([{ product_id: mangue.id, actual_stock: 7, expected_stock: 10 }]);
    // At first the count finds 7 - 10 = -3, the three units of the sale still waiting in the
    // queue.
    expect(count.items[0].difference).toBe(-3);

    await syncEngine.flush(offlineReplay);
    expect(await offlineQueue.count()).toBe(0);
    // The count had already taken those three units off. Subtracting them again at the replay
    // would leave 4.
    expect(await stockOf(mangue)).toBe(7);
    // The report is read again because the replay changes it: the earlier sale lowers the
    // theoretical stock from 10 to 7, and the difference of -3 becomes 0.
    const { data, error } = await supabase.rpc('get_inventory_report', { p_inventory_id: count.id });
    if (error) throw error;
    expect(data).toMatchObject([{ theoretical_stock: 7, actual_stock: 7, difference: 0, value_difference: 0 }]);
  });

  it('a loss above the stock is refused online with the stock, and recorded when it was made offline', async () => {
    const papaye = await shelf('Papaye', 3);
    // The message quotes the stock of 3, and the refusal leaves it as it was: the replay below
    // starts from 3.
    await expect(stockService.recordLoss({ productId: papaye.id, quantity: 5, reason: 'EXPIRED' })).rejects.toThrow(
      'Perte supérieure au stock (3).',
    );
    setOnline(false);
    await stockService.recordLoss({ productId: papaye.id, quantity: 5, reason: 'EXPIRED' });
    setOnline(true);
    await syncEngine.flush(offlineReplay);
    expect(await offlineQueue.getAll()).toEqual([]);
    // 3 - 5 = -2: a loss made offline is taken in full, even when it brings the stock below zero.
    expect(await stockOf(papaye)).toBe(-2);
  });
});

describe('online counter sale', () => {
  it('records a retried sale once when it carries the same key', async () => {
    const before = await orderCount();
    // Built from the clock, so each run of the test uses a new key.
    const key = `${Date.now()}-retry1`;
    const first = await orderService.createDirectOrder(
      { items: [line(products[0], 3)], paymentMethod: 'CASH', amountReceived: 2000 },
      { clientOpId: key },
    );
    // The same sale under the same key stands for a retry after a lost answer: it must give back
    // the first order's number, not a new one.
    const again = await orderService.createDirectOrder(
      { items: [line(products[0], 3)], paymentMethod: 'CASH', amountReceived: 2000 },
      { clientOpId: key },
    );
    expect(again.order_number).toBe(first.order_number);
    // 3 × 500 = 1500: the total is the price of the goods, not the 2000 handed over.
    expect(first.total_amount).toBe(1500);
    expect(await orderCount()).toBe(before + 1);
  });
});
