/*
 * Covers the life of an operation stored on the device, from being added to the parameters its
 * replay sends. All accounts share one JSON list under `OFFLINE_QUEUE_KEY`, and the account open
 * in `offlineSession` decides which operations are visible and who owns a new one. Several tests
 * write to or read from that storage directly, to plant damaged data or to see what filtered reads
 * would hide. The last groups check how a profile opens or closes the session, and how a stored
 * payload becomes a procedure call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { OFFLINE_QUEUE_KEY, offlineQueue } from '@/lib/offline/offlineQueue';
import { newOperationId } from '@/lib/offline/operationId';
import { offlineSession } from '@/lib/offline/session';
import type { QueuedOperation } from '@/lib/offline/types';
import { offlineReplay } from '@/services/offlineReplay';
import { bindOfflineQueue } from '@/stores/offlineAccount';

jest.mock('@/services/supabase', () => ({ supabase: { rpc: jest.fn() } }));

const line = { productId: 'p1', productName: 'Coca', unitPrice: 500, quantity: 2 };
const AWA = { userId: 'u-awa', shopId: 's-1' };
const BINTA = { userId: 'u-binta', shopId: 's-2' };

beforeEach(async () => {
  await AsyncStorage.clear();
  // `add` rejects without an open account, so the tests start with one and close or switch it
  // themselves.
  offlineSession.open(AWA);
});

describe('offlineQueue', () => {
  // Three ways to have no usable list: no entry, text that fails to parse, and valid JSON that is
  // not an array. None may throw, since that would block new operations as well.
  it.each([
    ['missing', null],
    ['not JSON', '[{'],
    ['not a list', '{"id":"x"}'],
  ])('reads a %s entry as empty, and the next add replaces it by one operation', async (_case, stored) => {
    if (stored !== null) await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, stored);
    expect(await offlineQueue.count()).toBe(0);
    await offlineQueue.add('RECORD_LOSS', { productId: 'p1', quantity: 1, reason: 'OTHER', note: '' });
    expect(await offlineQueue.getAll()).toHaveLength(1);
  });

  // Undefined fields vanish when the list is written as JSON, whereas empty strings survive. The
  // replay therefore has to cope with both a missing account and an empty note.
  it('stores operations in order with id, type, payload, account and UTC creation time, leaving absent fields out', async () => {
    await offlineQueue.add('CREATE_ORDER', { items: [line], paymentMethod: 'MOBILE_MONEY', amountReceived: undefined });
    await offlineQueue.add('RECORD_PURCHASE', { items: [], note: '', supplierName: '', account: undefined });
    // Read from storage rather than through `getAll`, to check the written form itself.
    const stored = JSON.parse((await AsyncStorage.getItem(OFFLINE_QUEUE_KEY)) as string);
    expect(stored.map((op: QueuedOperation) => op.type)).toEqual(['CREATE_ORDER', 'RECORD_PURCHASE']);
    expect(stored[0].payload).toEqual({ items: [line], paymentMethod: 'MOBILE_MONEY' });
    expect(stored[1].payload).toEqual({ items: [], note: '', supplierName: '' });
    // Digits, a dash, then one to six base-36 characters, as in `1700000000000-abc123`.
    expect(stored[0].id).toMatch(/^\d+-[0-9a-z]{1,6}$/);
    expect(stored[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(stored[0]).toMatchObject({ user_id: 'u-awa', shop_id: 's-1' });
  });

  it('refuses to queue when no account is signed in', async () => {
    offlineSession.close();
    await expect(
      offlineQueue.add('RECORD_LOSS', { productId: 'a', quantity: 1, reason: 'OTHER' }),
    ).rejects.toMatchObject({ kind: 'forbidden' });
    // The refusal comes before any write: storage holds no entry at all, not even an empty list.
    expect(await AsyncStorage.getItem(OFFLINE_QUEUE_KEY)).toBeNull();
  });

  // Accounts are separated when reading, not by separate storage keys. A write made for one
  // account must carry over the operations it cannot see, or switching back to the first account
  // would find them gone.
  it("keeps another account's operations on the device, out of sight", async () => {
    const mine = await offlineQueue.add('RECORD_LOSS', { productId: 'awa', quantity: 1, reason: 'OTHER' });
    offlineSession.open(BINTA);
    const theirs = await offlineQueue.add('RECORD_LOSS', { productId: 'binta', quantity: 1, reason: 'OTHER' });
    expect((await offlineQueue.getAll()).map((op) => op.id)).toEqual([theirs.id]);
    expect(await offlineQueue.count()).toBe(1);
    offlineSession.open(AWA);
    expect(await offlineQueue.getAll()).toEqual([mine]);
  });

  // A set-aside operation leaves the count and the pending list but stays stored. Restoring takes
  // the note off and must keep `id` and `created_at`, because the replay sends them as the
  // operation's key and time.
  it('sets an operation aside with its reason, and restores it with its key and time', async () => {
    const op = await offlineQueue.add('RECORD_LOSS', { productId: 'a', quantity: 1, reason: 'OTHER' });
    await offlineQueue.setAside(op.id, 'Produit introuvable.');
    expect(await offlineQueue.count()).toBe(0);
    const [aside] = await offlineQueue.setAsideList();
    expect(aside).toMatchObject({
      id: op.id,
      created_at: op.created_at,
      set_aside: { message: 'Produit introuvable.' },
    });
    await offlineQueue.restore(op.id);
    expect(await offlineQueue.pending()).toEqual([op]);
  });

  // Every change reads the whole list and writes it back, so overlapping changes would overwrite
  // each other unless they run one after another. Eleven start together here: `a` must be gone and
  // `p0` to `p9` present in the order of the calls.
  it('loses nothing when adds and removes run at the same time', async () => {
    const first = await offlineQueue.add('RECORD_LOSS', { productId: 'a', quantity: 1, reason: 'OTHER' });
    await Promise.all([
      offlineQueue.remove(first.id),
      ...Array.from({ length: 10 }, (_, i) =>
        offlineQueue.add('RECORD_LOSS', { productId: `p${i}`, quantity: 1, reason: 'OTHER' }),
      ),
    ]);
    const all = await offlineQueue.getAll();
    expect(all.map((op) => (op.payload as { productId: string }).productId)).toEqual(
      Array.from({ length: 10 }, (_, i) => `p${i}`),
    );
  });

  // A second add under a known key stores no duplicate, so a caller may repeat an add with the
  // same key.
  it('adds an operation under a given key only once', async () => {
    const id = newOperationId();
    await offlineQueue.add('RECORD_LOSS', { productId: 'a', quantity: 1, reason: 'OTHER' }, { id });
    await offlineQueue.add('RECORD_LOSS', { productId: 'a', quantity: 1, reason: 'OTHER' }, { id });
    expect((await offlineQueue.getAll()).map((op) => op.id)).toEqual([id]);
  });

  it('drops damaged elements but keeps the readable ones', async () => {
    const good = {
      id: '1-abc',
      type: 'RECORD_LOSS',
      payload: { productId: 'a' },
      created_at: '2026-01-01T00:00:00.000Z',
      user_id: 'u-awa',
      shop_id: 's-1',
    };
    // Takes the owner off a valid operation; without one it cannot be attributed to an account, so
    // it is dropped like the damaged elements.
    const { user_id: _user, ...ownerless } = good;
    // Five elements, one of them usable: null, an object with a numeric id, the valid operation, a
    // bare string and the one without an owner.
    await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify([null, { id: 3 }, good, 'x', ownerless]));
    expect(await offlineQueue.getAll()).toEqual([good]);
  });

  // The presence of a note keeps an operation out of the pending list, even if the note cannot be
  // read. Treating a damaged note as absent would send a refused operation again without anyone
  // asking for it.
  it.each([
    ['a note without a message', { at: '2026-01-02T00:00:00.000Z' }, 'Motif du refus illisible.'],
    ['a note that is not an object', 'refusé', 'Motif du refus illisible.'],
    ['a readable note', { message: 'Stock insuffisant.', at: '2026-01-02T00:00:00.000Z' }, 'Stock insuffisant.'],
  ])('keeps an operation with %s set aside', async (_case, note, message) => {
    const stored = {
      id: '1-abc',
      type: 'RECORD_LOSS',
      payload: { productId: 'a' },
      created_at: '2026-01-01T00:00:00.000Z',
      user_id: 'u-awa',
      shop_id: 's-1',
      set_aside: note,
    };
    await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify([stored]));
    expect(await offlineQueue.pending()).toEqual([]);
    expect((await offlineQueue.setAsideList())[0].set_aside?.message).toBe(message);
  });
});

describe('bindOfflineQueue', () => {
  // The profile may be bound again with the same values, and that must not replace the account
  // object. A different user replaces it, and a profile without a shop closes the queue just as a
  // null profile does.
  it('opens the queue for the profile with a shop, keeps it across re-reads, and closes it without one', () => {
    bindOfflineQueue({ id: 'u-awa', shop_id: 's-1' });
    const opened = offlineSession.account();
    expect(opened).toEqual(AWA);
    bindOfflineQueue({ id: 'u-awa', shop_id: 's-1' });
    // The same object: a replay under way is not taken for a change of account.
    expect(offlineSession.account()).toBe(opened);
    bindOfflineQueue({ id: 'u-binta', shop_id: 's-2' });
    expect(offlineSession.account()).toEqual(BINTA);
    bindOfflineQueue({ id: 'u-new', shop_id: null });
    expect(offlineSession.account()).toBeNull();
    bindOfflineQueue(null);
    expect(offlineSession.account()).toBeNull();
  });
});

describe('offlineReplay procedures', () => {
  // The time is that of the sale on the device. Close to midnight, a replay sent minutes later
  // would otherwise fall on the next day.
  const stamp = { clientOpId: '1700000000000-abc123', occurredAt: '2026-01-01T23:50:00.000Z' };
  const { procedures } = offlineReplay;

  // The same rules as for an online sale: an amount goes out for cash alone, and CREDIT is both
  // the method and the payment status.
  it.each([
    ['CASH with amount', { paymentMethod: 'CASH', amountReceived: 5000 }, 'PAID', 5000, null],
    ['CASH without amount', { paymentMethod: 'CASH' }, 'PAID', null, null],
    ['MOBILE_MONEY with amount', { paymentMethod: 'MOBILE_MONEY', amountReceived: 5000 }, 'PAID', null, null],
    ['CREDIT with name', { paymentMethod: 'CREDIT', clientName: 'Awa' }, 'CREDIT', null, 'Awa'],
  ] as const)(
    'a queued sale paid %s goes with its key and its device time',
    (_case, payment, status, amount, client) => {
      expect(procedures.CREATE_ORDER.name).toBe('create_order');
      // Apart from `p_occurred_at`, these are the parameters of an online direct sale, so a change
      // to one path has to be made to the other.
      expect(procedures.CREATE_ORDER.params({ items: [line], ...payment }, stamp)).toEqual({
        order_type: 'DIRECT',
        table_id: null,
        items_json: '[{"product_id":"p1","quantity":2,"unit_price":500}]',
        payment_method: payment.paymentMethod,
        payment_status: status,
        amount_received: amount,
        p_client_name: client,
        p_client_op_id: '1700000000000-abc123',
        p_occurred_at: '2026-01-01T23:50:00.000Z',
      });
    },
  );

  // The customer travels with the sale, so a replay adds a new one exactly when the online call would.
  it.each([
    ['a book customer', { paymentMethod: 'CREDIT', customerId: 'c1' }, { p_customer_id: 'c1' }],
    [
      'a new customer',
      { paymentMethod: 'CREDIT', customerPhone: '+22507010203' },
      { p_customer_phone: '+22507010203' },
    ],
    [
      'a book customer and a phone',
      { paymentMethod: 'CREDIT', customerId: 'c1', customerPhone: '0701' },
      { p_customer_id: 'c1' },
    ],
    ['cash with a stale customer', { paymentMethod: 'CASH', customerId: 'c1', customerPhone: '0701' }, {}],
  ] as const)('a queued sale for %s names him once', (_case, payment, sent) => {
    const params = procedures.CREATE_ORDER.params({ items: [line], clientName: 'Awa', ...payment }, stamp);
    // Filtering by prefix also catches a customer key that should not be there, even one set to
    // null. A customer from the book wins over a phone number, and a cash sale drops both.
    const customerKeys = Object.fromEntries(Object.entries(params).filter(([key]) => key.startsWith('p_customer')));
    expect(customerKeys).toEqual(sent);
  });

  it('sends empty texts of a purchase as null, and the cash account when none is stored', () => {
    const items = [{ product_id: 'p1', product_name: 'Coca', quantity: 3, unit_cost: 300 }];
    expect(procedures.RECORD_PURCHASE.name).toBe('record_purchase');
    expect(procedures.RECORD_PURCHASE.params({ items, note: '', supplierName: '' }, stamp)).toEqual({
      items_json: JSON.stringify(items),
      p_note: null,
      p_supplier_name: null,
      p_account: 'CASH',
      p_client_op_id: '1700000000000-abc123',
      p_occurred_at: '2026-01-01T23:50:00.000Z',
    });
    // A stored account wins over the cash default, and a note with text passes unchanged.
    expect(
      procedures.RECORD_PURCHASE.params({ items, note: 'Livraison', account: 'MOBILE_MONEY' }, stamp),
    ).toMatchObject({
      p_note: 'Livraison',
      p_account: 'MOBILE_MONEY',
    });
  });

  it('sends a loss with its key and device time', () => {
    expect(procedures.RECORD_LOSS.name).toBe('record_loss');
    // The empty note becomes null here, as in the online call; the key and the device time are
    // what the replay adds.
    expect(
      procedures.RECORD_LOSS.params({ productId: 'p1', quantity: 2, reason: 'BREAKAGE', note: '' }, stamp),
    ).toEqual({
      p_product_id: 'p1',
      p_quantity: 2,
      p_reason: 'BREAKAGE',
      p_note: null,
      p_client_op_id: '1700000000000-abc123',
      p_occurred_at: '2026-01-01T23:50:00.000Z',
    });
  });
});
