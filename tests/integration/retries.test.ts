// Writes retried after an answer lost on the way back, against the local backend: the request reached
// the server and took effect, the app saw a network failure, and the user sends again. The client keeps
// the key as the screens do (an AttemptKeeper, or the new product's id), so the retry takes no effect.
import './support/deviceMocks';

import { lookUpEarlierAttempt } from '@/components/sales/earlierAttempt';
import { AttemptKeeper } from '@/lib/offline/attemptKey';
import { newRecordId } from '@/lib/offline/recordId';
import { ServiceError } from '@/lib/serviceError';
import { orderService } from '@/services/orderService';
import { productService } from '@/services/productService';
import { supabase } from '@/services/supabase';
import { tablesService } from '@/services/tablesService';

import { insertProducts, line, readOrder, signUpOwnerWithShop, uniqueEmail, type ProductRow } from './support/backend';

/**
 * Filled once in `beforeAll` and shared by every test here. Expected totals are worked out from
 * these two prices, 700 and 1500.
 */
let biere: ProductRow;
let brochette: ProductRow;

beforeAll(async () => {
  await signUpOwnerWithShop(
    { email: uniqueEmail('retries'), password: 'motdepasse-solide-1' },
    { shop_name: 'Le Maquis', shop_type: 'SNACK_BAR', user_name: 'Koffi' },
  );
  // The destructuring relies on `insertProducts` answering the rows in the order given; swapped
  // rows would change every total below.
  [biere, brochette] = await insertProducts([
    { name: 'Bière', price: 700 },
    { name: 'Brochette', price: 1500 },
  ]);
});

// The `fetch` spy removes itself only once a matching request goes by. If a test ends before that,
// this puts the real `fetch` back, so the next test doesn't lose an answer by surprise.
afterEach(() => jest.restoreAllMocks());
afterAll(() => supabase.auth.signOut());

/** The next request to `path` reaches the backend, but its answer never comes back. */
function loseNextAnswer(path: string): void {
  // Taken before the spy is installed: calling `globalThis.fetch` from inside the mock would enter
  // the mock again.
  const realFetch = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // Only the pathname is compared, so a query string doesn't matter. Requests to other paths go
    // through and leave the trap set.
    if (!new URL(url).pathname.endsWith(path)) return realFetch(input, init);
    // Restored before the request is forwarded, so exactly one answer is lost and the retry meets
    // the real `fetch`.
    spy.mockRestore();
    // Awaited, so the server has answered before the failure is raised; otherwise the retry could
    // overtake the first request.
    await realFetch(input, init);
    // `fetch` itself rejects with a `TypeError` when the network fails, so the services see what a
    // real outage would give them.
    throw new TypeError('fetch failed');
  });
}

/**
 * Calls the same `send` twice and answers what the second call got. The caller's closure must
 * carry the same key or id both times, or the second call is a new operation.
 */
async function sendLosingFirstAnswer<T>(path: string, send: () => Promise<T>): Promise<T> {
  loseNextAnswer(path);
  // The rejection becomes a value to inspect. If `send` succeeds because no request matched
  // `path`, its result lands here and fails the `ServiceError` check, so a mistyped path can't
  // pass unnoticed.
  const lost = await send().catch((error: unknown) => error);
  expect(lost).toBeInstanceOf(ServiceError);
  expect((lost as ServiceError).kind).toBe('offline');
  return send();
}

/**
 * Starts each order with one `biere`, so its total is 700 before the test adds anything.
 */
async function openTableOrder(name: string) {
  const table = await tablesService.create(name);
  const order = await orderService.createTableOrder(table.id, [line(biere, 1)]);
  return { table, order };
}

async function orderTotal(orderId: string): Promise<number> {
  return (await readOrder(orderId)).total_amount;
}

async function productsNamed(name: string): Promise<number> {
  const { count, error } = await supabase
    .from('products')
    .select('id', { count: 'exact', head: true })
    .eq('name', name);
  if (error) throw error;
  return count ?? 0;
}

describe('a send retried after its answer was lost takes effect once', () => {
  it('"Ajouter" on a table order bills the items once, under the kept key', async () => {
    const { order } = await openTableOrder('Retry Ajouter');
    const keeper = new AttemptKeeper();
    const content = 'brochette x2';
    // `keyFor` is called again on the retry with the same content, and must give the key of the
    // first send. A fresh key would bill the brochettes twice: 700 + 3000 + 3000 = 6700.
    const result = await sendLosingFirstAnswer('/rpc/add_order_items', async () => {
      try {
        return await orderService.addItems(order.id, [line(brochette, 2)], { clientOpId: keeper.keyFor(content) });
      } catch (error) {
        // The keeper learns of the failure, then the error goes on, because
        // `sendLosingFirstAnswer` needs to see the rejection.
        keeper.failed(error);
        throw error;
      }
    });
    expect(result.total_amount).toBe(700 + 3000);
    expect(await orderTotal(order.id)).toBe(3700);
    // One opening line and one added line; an addition recorded twice would make three.
    expect((await readOrder(order.id)).order_items).toHaveLength(2);
  });

  it('"Commander" on a free table creates one order', async () => {
    const table = await tablesService.create('Retry Commander');
    // The key is made once, outside the closure, so both sends share it without the keeper hearing
    // of the failure.
    const key = new AttemptKeeper().keyFor('biere x3');
    const order = await sendLosingFirstAnswer('/rpc/create_order', () =>
      orderService.createTableOrder(table.id, [line(biere, 3)], { clientOpId: key }),
    );
    expect(order.total_amount).toBe(2100);
    // Looked up by table, not by the answered id, so a second order on the same table would show.
    const { data } = await supabase.from('orders').select('id').eq('table_id', table.id);
    expect(data).toEqual([{ id: order.id }]);
  });

  it('"Commencer à vendre !" creates each starter product once', async () => {
    const key = new AttemptKeeper().keyFor('starter');
    const result = await sendLosingFirstAnswer('/rpc/bulk_create_products', () =>
      productService.bulkCreateProducts([{ name: 'Thé retry', price: 250, category_name: 'Boissons' }], {
        clientOpId: key,
      }),
    );
    // The retry still reports one product created, although the first send had already written it.
    expect(result).toEqual({ created: 1 });
    expect(await productsNamed('Thé retry')).toBe(1);
  });

  it('the product form creates the product once and answers it', async () => {
    // The record's own id does the work of the key: it is made before the first send, so both
    // inserts carry it, and the second must answer the existing product instead of a duplicate
    // error.
    const id = newRecordId();
    const input = { name: 'Lait retry', price: 600, cost_price: 400, min_stock: 0, unit: 'unité', category_id: null };
    const product = await sendLosingFirstAnswer('/rest/v1/products', () => productService.create(input, { id }));
    expect(product).toMatchObject({ id, name: 'Lait retry', price: 600 });
    expect(await productsNamed('Lait retry')).toBe(1);
  });
});

describe('a cart touched while its send is unanswered', () => {
  it('finds the lost send recorded, with its order, before a new key is made', async () => {
    const { order } = await openTableOrder('Retry touché');
    const keeper = new AttemptKeeper();
    loseNextAnswer('/rpc/add_order_items');
    // The error is handed to the keeper and not rethrown: there is no retry here, and the keeper
    // is left with a failed attempt whose items the server did record.
    await orderService
      .addItems(order.id, [line(brochette, 1)], { clientOpId: keeper.keyFor('brochette x1') })
      .catch((error: unknown) => keeper.failed(error));

    // The cart now reads x2, but the lookup concerns the x1 send. Its order comes back at 700 +
    // 1500 = 2200.
    const earlier = await lookUpEarlierAttempt(keeper, 'brochette x2');
    expect(earlier?.order).toMatchObject({ id: order.id, order_number: order.order_number, total_amount: 2200 });
    // Known now: the next content is sent under a key of its own, and nothing is looked up again.
    expect(await lookUpEarlierAttempt(keeper, 'brochette x2')).toBeNull();
  });

  it('finds a send that never reached the server not recorded', async () => {
    const keeper = new AttemptKeeper();
    keeper.keyFor('sale A');
    keeper.failed(new ServiceError('offline', 'Connexion impossible. Vérifiez votre réseau.'));
    // `{ order: null }` is not the same answer as `null`: here there was an earlier attempt to
    // look up and the server has no trace of it, while `null` above means there was nothing left
    // to look up.
    expect(await lookUpEarlierAttempt(keeper, 'sale B')).toEqual({ order: null });
  });
});

describe('what only the server may decide', () => {
  it('an occupied table is neither freed nor deleted through the API, and its payment frees it', async () => {
    const { table, order } = await openTableOrder('Occupée');
    // Goes straight to the REST API, past the services, so the refusals below come from the
    // server.
    const tables = () => supabase.from('tables');
    const freed = await tables().update({ status: 'FREE', current_order_id: null }).eq('id', table.id);
    expect(freed.error?.message).toBe(
      'La table « Occupée » a une commande en cours : encaissez-la ou annulez-la pour libérer la table.',
    );
    const deleted = await tables().delete().eq('id', table.id);
    expect(deleted.error?.message).toBe(
      'La table « Occupée » a une commande en cours : encaissez-la ou annulez-la avant de supprimer la table.',
    );
    // Read again after both refusals, to show that neither write changed part of the row.
    expect(await tablesService.getWithCurrentOrder(table.id)).toMatchObject({
      status: 'OCCUPIED',
      current_order_id: order.id,
    });

    // Payment is what releases the table; the same delete that was refused above then goes
    // through.
    await orderService.payOrder({ orderId: order.id, method: 'CASH' });
    expect(await tablesService.getWithCurrentOrder(table.id)).toMatchObject({ status: 'FREE', current_order_id: null });
    expect((await tables().delete().eq('id', table.id)).error).toBeNull();
    expect((await tablesService.getAll()).some((t) => t.id === table.id)).toBe(false);
  });

  // A missing name and one made of spaces must be refused alike. The first column only completes
  // the test title.
  it.each([
    ['no name', undefined],
    ['a blank name', '   '],
  ])('a credit with %s and no customer is refused, at the counter and at the table', async (_, clientName) => {
    const refusal = 'Une vente à crédit doit nommer son client : saisissez son nom ou choisissez-le.';
    await expect(
      orderService.createDirectOrder({ items: [line(biere, 1)], paymentMethod: 'CREDIT', clientName }),
    ).rejects.toThrow(refusal);
    const { order } = await openTableOrder(`Crédit ${clientName === undefined ? 'sans nom' : 'blanc'}`);
    await expect(orderService.payOrder({ orderId: order.id, method: 'CREDIT', clientName })).rejects.toThrow(refusal);
    // The refused payment leaves the order as it was, still waiting to be paid.
    expect((await readOrder(order.id)).payment_status).toBe('PENDING');
  });
});
