import AsyncStorage from '@react-native-async-storage/async-storage';

import { OFFLINE_QUEUE_KEY, offlineQueue } from '@/lib/offline/offlineQueue';
import { newOperationId } from '@/lib/offline/operationId';
import { replayCall } from '@/lib/offline/procedures';
import type { QueuedOperation } from '@/lib/offline/types';

const line = { productId: 'p1', productName: 'Coca', unitPrice: 500, quantity: 2 };

beforeEach(() => AsyncStorage.clear());

describe('offlineQueue', () => {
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

  it('stores operations in order with id, type, payload and UTC creation time, leaving absent fields out', async () => {
    await offlineQueue.add('CREATE_ORDER', { items: [line], paymentMethod: 'MOBILE_MONEY', amountReceived: undefined });
    await offlineQueue.add('RECORD_PURCHASE', { items: [], note: '', supplierName: '', account: undefined });
    const stored = JSON.parse((await AsyncStorage.getItem(OFFLINE_QUEUE_KEY)) as string);
    expect(stored.map((op: QueuedOperation) => op.type)).toEqual(['CREATE_ORDER', 'RECORD_PURCHASE']);
    expect(stored[0].payload).toEqual({ items: [line], paymentMethod: 'MOBILE_MONEY' });
    expect(stored[1].payload).toEqual({ items: [], note: '', supplierName: '' });
    expect(stored[0].id).toMatch(/^\d+-[0-9a-z]{1,6}$/);
    expect(stored[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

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
    };
    await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify([null, { id: 3 }, good, 'x']));
    expect(await offlineQueue.getAll()).toEqual([good]);
  });
});

describe('replayCall', () => {
  const op = (type: string, payload: Record<string, unknown>): QueuedOperation => ({
    id: '1700000000000-abc123',
    type,
    payload,
    created_at: '2026-01-01T00:00:00.000Z',
  });

  it.each([
    ['CASH with amount', { paymentMethod: 'CASH', amountReceived: 5000 }, 'PAID', 5000, null],
    ['CASH without amount', { paymentMethod: 'CASH' }, 'PAID', null, null],
    ['MOBILE_MONEY with amount', { paymentMethod: 'MOBILE_MONEY', amountReceived: 5000 }, 'PAID', null, null],
    ['CREDIT with name', { paymentMethod: 'CREDIT', clientName: 'Awa' }, 'CREDIT', null, 'Awa'],
  ])('a queued sale paid %s', (_case, payment, status, amount, client) => {
    const call = replayCall(op('CREATE_ORDER', { items: [line], ...payment }));
    expect(call).toEqual({
      name: 'create_order',
      params: {
        order_type: 'DIRECT',
        table_id: null,
        items_json: '[{"product_id":"p1","quantity":2,"unit_price":500}]',
        payment_method: payment.paymentMethod,
        payment_status: status,
        amount_received: amount,
        p_client_name: client,
        p_client_op_id: '1700000000000-abc123',
      },
    });
  });

  it('sends stored texts of a purchase as they are, and the cash account when none is stored', () => {
    const items = [{ product_id: 'p1', product_name: 'Coca', quantity: 3, unit_cost: 300 }];
    expect(replayCall(op('RECORD_PURCHASE', { items, note: '', supplierName: '' }))?.params).toEqual({
      items_json: JSON.stringify(items),
      p_note: '',
      p_supplier_name: '',
      p_account: 'CASH',
      p_client_op_id: '1700000000000-abc123',
    });
    expect(replayCall(op('RECORD_PURCHASE', { items, account: 'MOBILE_MONEY' }))?.params).toMatchObject({
      p_note: null,
      p_supplier_name: null,
      p_account: 'MOBILE_MONEY',
    });
  });

  it('sends a loss with an empty note as an empty note', () => {
    expect(replayCall(op('RECORD_LOSS', { productId: 'p1', quantity: 2, reason: 'BREAKAGE', note: '' }))).toEqual({
      name: 'record_loss',
      params: {
        p_product_id: 'p1',
        p_quantity: 2,
        p_reason: 'BREAKAGE',
        p_note: '',
        p_client_op_id: '1700000000000-abc123',
      },
    });
  });

  it('has no call for an unknown type', () => {
    expect(replayCall(op('SOMETHING_ELSE', {}))).toBeNull();
  });
});
