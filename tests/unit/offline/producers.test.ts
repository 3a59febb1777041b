/*
 * Runs the order and stock services against a stubbed rpc and a network state set by each test,
 * and checks which way a call goes. With no connection, or with internet reported unreachable, the
 * operation goes into the offline queue and rpc is left alone. Otherwise it goes to rpc, and a
 * failure there is thrown to the caller with the queue still empty. The setup before each test
 * empties the storage, opens a session and puts back an online state with a successful answer, so
 * a test only overrides what it is about.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';

import { offlineQueue } from '@/lib/offline/offlineQueue';
import { offlineSession } from '@/lib/offline/session';
import { orderService } from '@/services/orderService';
import { stockService } from '@/services/stockService';
import { supabase } from '@/services/supabase';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The stub has rpc and nothing else, so a service that used another part of the client in these
// tests would fail.
jest.mock('@/services/supabase', () => ({ supabase: { rpc: jest.fn() } }));

/**
 * Jest lifts the mocks above the imports, so this is the same function the services call.
 */
const rpc = supabase.rpc as unknown as jest.Mock;
const fetchState = NetInfo.fetch as jest.Mock;
const line = { productId: 'p1', productName: 'Coca', unitPrice: 500, quantity: 2 };
const OFFLINE = { isConnected: false, isInternetReachable: false };
/**
 * Null means NetInfo has not settled the question yet. The tests using this state expect the call
 * to go online: only an explicit false sends an operation to the queue.
 */
const UNDETERMINED = { isConnected: true, isInternetReachable: null };
const UNREACHABLE = { isConnected: true, isInternetReachable: false };

beforeEach(async () => {
  await AsyncStorage.clear();
  offlineSession.open({ userId: 'u-awa', shopId: 's-1' });
  // The reset also removes the answer a previous test installed, so the default answer has to be
  // set after it.
  rpc.mockReset();
  // An order row as create_order answers it.
  rpc.mockResolvedValue({
    data: {
      id: 'o1',
      order_number: '7',
      payment_status: 'PAID',
      payment_method: 'CASH',
      total_amount: 1400,
      created_at: '2027-01-02T08:00:00Z',
    },
    error: null,
  });
  fetchState.mockResolvedValue({ isConnected: true, isInternetReachable: true });
});

describe('orderService.createDirectOrder', () => {
  it.each([
    ['no connection', OFFLINE],
    ['internet unreachable', UNREACHABLE],
  ])('with %s queues the sale and returns a local receipt', async (_case, state) => {
    fetchState.mockResolvedValue(state);
    const receipt = await orderService.createDirectOrder({
      items: [line],
      paymentMethod: 'CASH',
      amountReceived: 5000,
    });
    expect(rpc).not.toHaveBeenCalled();
    // The total is worked out from the lines, 2 x 500 = 1000. The stubbed server answer says 1400,
    // so a receipt taken from it would fail here. There is no order number, as the server has not
    // given one.
    expect(receipt).toMatchObject({
      order_number: null,
      payment_status: 'PAID',
      payment_method: 'CASH',
      total_amount: 1000,
    });
    expect(receipt.id).toMatch(/^local-\d+$/);
    const [queued] = await offlineQueue.getAll();
    expect(queued.type).toBe('CREATE_ORDER');
    // The queued payload keeps the caller's own form, product name included; the conversion to
    // items_json belongs to the online call.
    expect(queued.payload).toEqual({ items: [line], paymentMethod: 'CASH', amountReceived: 5000 });
  });

  it('queues a credit sale with its client name under the sale key', async () => {
    fetchState.mockResolvedValue(OFFLINE);
    const receipt = await orderService.createDirectOrder(
      { items: [line], paymentMethod: 'CREDIT', clientName: 'Awa' },
      { clientOpId: '1-key' },
    );
    expect(receipt.payment_status).toBe('CREDIT');
    // The caller's clientOpId becomes the id of the queue entry. toMatchObject also compares array
    // lengths, so exactly one entry was queued.
    expect(await offlineQueue.getAll()).toMatchObject([
      { id: '1-key', payload: { paymentMethod: 'CREDIT', clientName: 'Awa' } },
    ]);
  });

  // Only cash carries an amount received: 5000 given with MOBILE_MONEY is sent as null, and so is
  // a cash amount left undefined.
  it.each([
    ['MOBILE_MONEY with an amount', 'MOBILE_MONEY', 5000, null],
    ['CASH without an amount', 'CASH', undefined, null],
    ['CASH with an amount', 'CASH', 5000, 5000],
  ] as const)('online, %s sends amount_received %p', async (_case, method, amount, sent) => {
    fetchState.mockResolvedValue(UNDETERMINED);
    const order = await orderService.createDirectOrder(
      { items: [line], paymentMethod: method, amountReceived: amount },
      { clientOpId: '1-k' },
    );
    expect(order.order_number).toBe('7');
    expect(rpc).toHaveBeenCalledWith('create_order', {
      order_type: 'DIRECT',
      table_id: null,
      items_json: '[{"product_id":"p1","quantity":2,"unit_price":500}]',
      payment_method: method,
      payment_status: 'PAID',
      amount_received: sent,
      p_client_name: null,
      p_client_op_id: '1-k',
    });
  });

  it('reports a failed online call, with the fallback for an empty message, and queues nothing', async () => {
    rpc.mockResolvedValue({ data: null, error: { message: '' } });
    await expect(
      orderService.createDirectOrder({ items: [line], paymentMethod: 'CASH', amountReceived: 1000 }),
    ).rejects.toThrow('Impossible de créer la commande.');
    expect(await offlineQueue.count()).toBe(0);
  });

  // The number is the HTTP status given beside the error, 0 when no answer came. Only the
  // refusal's own message reaches the user; the other two are technical, so a French text replaces
  // them.
  it.each([
    [
      'no answer',
      { message: 'TypeError: Failed to fetch', code: '' },
      0,
      'offline',
      'Connexion impossible. Vérifiez votre réseau.',
    ],
    ['a server fault', { message: 'internal error', code: 'XX000' }, 500, 'server', 'Impossible de créer la commande.'],
    ['a refusal', { message: 'Stock insuffisant.', code: 'P0001' }, 400, 'refused', 'Stock insuffisant.'],
  ])(
    'online, %s reaches the caller as a ServiceError in French, and nothing is queued',
    async (_case, error, status, kind, message) => {
      rpc.mockResolvedValue({ data: null, error, status });
      await expect(
        orderService.createDirectOrder(
          { items: [line], paymentMethod: 'CASH', amountReceived: 1000 },
          { clientOpId: '1-k' },
        ),
      ).rejects.toMatchObject({
        kind,
        message,
      });
      // Even the failure of kind 'offline' is not queued: the network was read as online before
      // the call, and a lost answer does not prove that the sale was not recorded.
      expect(await offlineQueue.count()).toBe(0);
    },
  );

  // An unreadable state is not taken for offline: the error goes to the caller as it is, and the
  // sale is not queued.
  it('fails when the network state cannot be read', async () => {
    fetchState.mockRejectedValue(new Error('netinfo down'));
    await expect(
      orderService.createDirectOrder({ items: [line], paymentMethod: 'CASH', amountReceived: 1000 }),
    ).rejects.toThrow('netinfo down');
    expect(await offlineQueue.count()).toBe(0);
  });
});

describe('orderService table calls', () => {
  it('creates a table order without a client name and pays it with one and a new customer', async () => {
    await orderService.createTableOrder('t1', [line]);
    await orderService.payOrder({
      orderId: 'o1',
      method: 'CREDIT',
      amountReceived: 3000,
      clientName: 'Awa',
      customerPhone: '+22507010203',
    });
    // Comparing the whole call list fixes the order and the number of calls. The 3000 given with a
    // credit payment is sent as null, and the customer id is null because only a phone was given.
    expect(rpc.mock.calls).toEqual([
      [
        'create_order',
        {
          order_type: 'TABLE',
          table_id: 't1',
          items_json: '[{"product_id":"p1","quantity":2,"unit_price":500}]',
          payment_method: null,
          payment_status: 'PENDING',
          amount_received: null,
        },
      ],
      [
        'pay_order',
        {
          p_order_id: 'o1',
          p_payment_method: 'CREDIT',
          p_amount_received: null,
          p_client_name: 'Awa',
          p_customer_id: null,
          p_customer_phone: '+22507010203',
        },
      ],
    ]);
  });
});

describe('stockService', () => {
  const lines = [
    { product_id: 'p1', product_name: 'Coca', quantity: 10, unit_cost: 300 },
    { product_id: 'p2', product_name: 'Pain', quantity: 5, unit_cost: 150 },
  ];

  it('offline, queues a purchase exactly as given and returns null', async () => {
    fetchState.mockResolvedValue(OFFLINE);
    expect(
      await stockService.recordPurchase({ items: lines, note: '', supplierName: '', account: 'MOBILE_MONEY' }),
    ).toBeNull();
    expect(rpc).not.toHaveBeenCalled();
    // Empty strings stay empty in the queue; the next test shows them becoming null on the way to
    // rpc.
    expect(await offlineQueue.getAll()).toMatchObject([
      { type: 'RECORD_PURCHASE', payload: { items: lines, note: '', supplierName: '', account: 'MOBILE_MONEY' } },
    ]);
  });

  it('online, sends empty texts as null and the cash account by default', async () => {
    fetchState.mockResolvedValue(UNDETERMINED);
    await stockService.recordPurchase({ items: lines, note: '', supplierName: '' });
    // Unlike a sale's items, purchase lines are sent as they stand, with product_name still in the
    // JSON.
    expect(rpc).toHaveBeenCalledWith('record_purchase', {
      items_json: JSON.stringify(lines),
      p_note: null,
      p_supplier_name: null,
      p_account: 'CASH',
    });
  });

  it('online, a refused loss reaches the caller and leaves the queue alone', async () => {
    rpc.mockResolvedValue({ data: null, error: { message: 'Quantité invalide.' } });
    await expect(
      stockService.recordLoss({ productId: 'p1', quantity: 2, reason: 'BREAKAGE', note: '' }),
    ).rejects.toThrow('Quantité invalide.');
    expect(rpc).toHaveBeenCalledWith('record_loss', {
      p_product_id: 'p1',
      p_quantity: 2,
      p_reason: 'BREAKAGE',
      p_note: null,
    });
    // The network is online by default here, so a refusal is final for this call and must not be
    // kept for a later send.
    expect(await offlineQueue.count()).toBe(0);
  });

  it('offline, queues a loss with its empty note', async () => {
    fetchState.mockResolvedValue(OFFLINE);
    expect(await stockService.recordLoss({ productId: 'p1', quantity: 2, reason: 'EXPIRED', note: '' })).toBeNull();
    expect(await offlineQueue.getAll()).toMatchObject([
      { type: 'RECORD_LOSS', payload: { productId: 'p1', quantity: 2, reason: 'EXPIRED', note: '' } },
    ]);
  });
});
