/*
 * Checks how a receipt is built and how it is written out. One cash sale serves as the reference:
 * its text is spelled out in full once, then a server answer and a queued sale describing the same
 * purchase must lead to the same receipt. The other tests change a few fields of that sale, or
 * give a server answer of their own, to cover credit, cancellation, table orders and refunds. The
 * printable page and the WhatsApp link are checked for their escaping.
 */
import {
  receiptFromServer,
  receiptHtml,
  receiptOfQueuedSale,
  receiptText,
  whatsAppLink,
  type Receipt,
} from '@/lib/receipts/receipt';

/**
 * The narrow no-break space between thousands, named because it cannot be told from an ordinary
 * space in the expected texts.
 */
const NB = '\u202F';

/**
 * The figures agree with each other: 2000 + 350 = 2350, and 5000 - 2350 = 2650 of change. Changing
 * one means changing the others, and also the server and queued versions below.
 */
const cashSale: Receipt = {
  shopName: 'Boutique Awa',
  shopAddress: 'Rue 12, Dakar',
  shopPhone: '+221 77 000 00 00',
  orderNumber: '42',
  createdAt: '2026-12-23T13:05:00Z',
  timeZone: 'Africa/Lagos',
  lines: [
    { name: 'Riz 1 kg', quantity: 2, unitPrice: 1000, total: 2000 },
    { name: 'Savon', quantity: 1, unitPrice: 350, total: 350 },
  ],
  total: 2350,
  paymentMethod: 'CASH',
  amountReceived: 5000,
  change: 2650,
  sellerName: 'Seydou',
};

describe('receiptText', () => {
  // Lagos is one hour ahead of UTC, so 13:05Z prints as 14:05. Without a table name the place is
  // 'Comptoir', and without a client name there is no client line.
  it('prints a cash sale with the shop, the lines in the shop zone, cash received and change', () => {
    expect(receiptText(cashSale)).toBe(
      [
        'Boutique Awa',
        'Rue 12, Dakar',
        'Tél. +221 77 000 00 00',
        'Commande n° 42',
        '23/12/2026 14:05',
        'Comptoir',
        '--------------------------------',
        `2 x Riz 1 kg (1${NB}000 FCFA) : 2${NB}000 FCFA`,
        '1 x Savon (350 FCFA) : 350 FCFA',
        '--------------------------------',
        `Total : 2${NB}350 FCFA`,
        'Paiement : Espèces',
        `Reçu : 5${NB}000 FCFA`,
        `Rendu : 2${NB}650 FCFA`,
        'Vendeur : Seydou',
        'Merci de votre visite !',
      ].join('\n'),
    );
  });

  it('names the customer of a credit sale, without cash lines, and a table instead of the counter', () => {
    const text = receiptText({
      ...cashSale,
      shopAddress: null,
      shopPhone: '  ',
      tableName: 'Table 3',
      paymentMethod: 'CREDIT',
      amountReceived: null,
      change: null,
      clientName: 'Moussa',
    });
    const lines = text.split('\n');
    // The first four lines show that a null address and a phone made of spaces leave no line at
    // all, not even an empty one.
    expect(lines.slice(0, 4)).toEqual(['Boutique Awa', 'Commande n° 42', '23/12/2026 14:05', 'Table : Table 3']);
    expect(lines).toContain('Paiement : Crédit');
    expect(lines).toContain('Client : Moussa');
    expect(text).not.toMatch(/Reçu :|Rendu :/);
  });

  // Each row changes the cash sale just enough to bring out one text. The cancellation time
  // follows the shop's clock too, 15:00Z printing as 16:00, and its expected text spans two lines,
  // so the reason must come right after the date.
  it.each([
    [
      'a queued sale is marked and carries its local number',
      { pendingSync: true, orderNumber: 'L-3F9A' },
      'Commande L-3F9A (en attente de synchronisation)',
    ],
    [
      'a cancelled sale says when and why',
      { cancelledAt: '2026-12-23T15:00:00Z', cancelReason: 'Erreur' },
      'ANNULÉE le 23/12/2026 16:00\nMotif : Erreur',
    ],
    ['a credit without a name says so', { paymentMethod: 'CREDIT', clientName: null }, 'Client : Non renseigné'],
  ])('%s', (_case, change, expected) => {
    expect(receiptText({ ...cashSale, ...change })).toContain(expected);
  });
});

describe('receipt outputs', () => {
  it('escapes what the shop typed in the printable page', () => {
    const html = receiptHtml({ ...cashSale, shopName: 'Chez <Ali> & fils' });
    // The ampersand of an escape must not be escaped again: that would turn &#60; into &#38;#60;
    // and print the code instead of the sign.
    expect(html).toContain('<p>Chez &#60;Ali&#62; &#38; fils</p>');
    expect(html).not.toContain('<Ali>');
  });

  it('puts the whole text in the WhatsApp link', () => {
    const link = whatsAppLink('Total : 2 350 FCFA\nMerci');
    expect(link.startsWith('https://wa.me/?text=')).toBe(true);
    // Decoding what follows the prefix must give back the exact text, line break included; left
    // unencoded, characters such as & or # would cut the message short.
    expect(decodeURIComponent(link.slice('https://wa.me/?text='.length))).toBe('Total : 2 350 FCFA\nMerci');
  });

  it('reads the server receipt into the same receipt', () => {
    const receipt = receiptFromServer({
      shop_name: 'Boutique Awa',
      shop_address: 'Rue 12, Dakar',
      shop_phone: '+221 77 000 00 00',
      time_zone: 'Africa/Lagos',
      seller_name: 'Seydou',
      table_name: null,
      order: {
        order_number: '42',
        created_at: '2026-12-23T13:05:00Z',
        total_amount: 2350,
        payment_method: 'CASH',
        amount_received: 5000,
        change_amount: 2650,
        client_name: null,
        cancelled_at: null,
        cancel_reason: null,
        order_items: [
          { product_name: 'Riz 1 kg', quantity: 2, unit_price: 1000, total_price: 2000 },
          { product_name: 'Savon', quantity: 1, unit_price: 350, total_price: 350 },
        ],
      },
    });
    // The texts are compared rather than the objects, so a field that is null on one side and
    // absent on the other makes no difference. This answer has no settled_at, so the date comes
    // from created_at.
    expect(receiptText(receipt)).toBe(receiptText(cashSale));
  });

  it("dates a table order's receipt at its payment, on the shop's clock", () => {
    const receipt = receiptFromServer({
      shop_name: 'Snack Nuit',
      shop_address: null,
      shop_phone: null,
      time_zone: 'Africa/Lagos',
      seller_name: null,
      table_name: 'Terrasse',
      order: {
        order_number: '7',
        // Opened at 23:50 on the 23rd in Lagos, paid at 00:50 on the 24th.
        created_at: '2026-12-23T22:50:00Z',
        settled_at: '2026-12-23T23:50:00Z',
        total_amount: 1000,
        payment_method: 'CASH',
        amount_received: null,
        change_amount: null,
        client_name: null,
        cancelled_at: null,
        cancel_reason: null,
        order_items: [{ product_name: 'Bière', quantity: 1, unit_price: 1000, total_price: 1000 }],
      },
    });
    // Paid at 23:50Z, which is 00:50 the next day in Lagos. Using the opening time would give
    // 23:50 on the 23rd, and skipping the zone would also leave the date on the 23rd.
    expect(receiptText(receipt)).toContain('24/12/2026 00:50');
  });

  it('keeps the lines as sold and lists the refunds under the total, with what remains', () => {
    const receipt = receiptFromServer({
      shop_name: 'Boutique Awa',
      shop_address: null,
      shop_phone: null,
      time_zone: 'Africa/Lagos',
      seller_name: null,
      table_name: null,
      order: {
        order_number: '42',
        created_at: '2026-12-23T13:05:00Z',
        // Net of the two refunds below.
        total_amount: 1000,
        payment_method: 'CASH',
        amount_received: 5000,
        change_amount: 2650,
        client_name: null,
        cancelled_at: null,
        cancel_reason: null,
        order_items: [
          { id: 'riz', product_name: 'Riz 1 kg', quantity: 2, unit_price: 1000, total_price: 2000 },
          { id: 'savon', product_name: 'Savon', quantity: 1, unit_price: 350, total_price: 350 },
        ],
        order_refunds: [
          { order_item_id: 'savon', quantity: 1, amount: 350 },
          { order_item_id: 'riz', quantity: 1, amount: 1000 },
        ],
      },
    });
    // The refunds arrive with savon first, yet the lines keep the order of the sale; each refund
    // finds its line through order_item_id.
    expect(receipt.lines.map((line) => [line.id, line.refunded])).toEqual([
      ['riz', 1],
      ['savon', 1],
    ]);
    // Eight lines come before the total: shop, number, date, place, rule, two items, rule. The
    // server's total is net, so the amount sold is 1000 + 350 + 1000 = 2350. Refunds are listed in
    // the order they arrived.
    expect(receiptText(receipt).split('\n').slice(8, 13)).toEqual([
      `Total : 2${NB}350 FCFA`,
      'Remboursé : 1 x Savon : 350 FCFA',
      `Remboursé : 1 x Riz 1 kg : 1${NB}000 FCFA`,
      `Total après remboursement : 1${NB}000 FCFA`,
      'Paiement : Espèces',
    ]);
  });
});

describe('receiptOfQueuedSale', () => {
  const shop = {
    name: 'Boutique Awa',
    address: 'Rue 12, Dakar',
    phone: '+221 77 000 00 00',
    time_zone: 'Africa/Lagos',
  };
  const items = [
    { productId: 'p1', productName: 'Riz 1 kg', unitPrice: 1000, quantity: 2 },
    { productId: 'p2', productName: 'Savon', unitPrice: 350, quantity: 1 },
  ];

  it('gives the same receipt as the server would, under a local number marked as waiting', () => {
    const receipt = receiptOfQueuedSale(shop, 'Seydou', {
      items,
      paymentMethod: 'CASH',
      amountReceived: 5000,
      operationId: '1766495100000-ab12cd',
      createdAt: '2026-12-23T13:05:00Z',
    });
    // The local number is the part of the operation id after the dash, in capitals: ab12cd gives
    // L-AB12CD. The totals and the change are not given to the function, so it has to work them
    // out from the items and the 5000 received.
    expect(receipt).toEqual({ ...cashSale, orderNumber: 'L-AB12CD', pendingSync: true, clientName: null });
    expect(receiptText(receipt).split('\n')[3]).toBe('Commande L-AB12CD (en attente de synchronisation)');
  });

  it('has no change without cash', () => {
    const receipt = receiptOfQueuedSale(shop, null, {
      items,
      paymentMethod: 'MOBILE_MONEY',
      amountReceived: 5000,
      operationId: 'x-000001',
      createdAt: '2026-12-23T13:05:00Z',
    });
    // The 5000 given is dropped, not just the change: an amount received has a meaning for cash
    // only.
    expect([receipt.amountReceived, receipt.change]).toEqual([null, null]);
  });
});
