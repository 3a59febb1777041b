/*
 * Checks the payment rules and the merging of order lines as plain functions, without rendering
 * anything. The amounts go in as the text of the cash field and come out as numbers, and the
 * method decides which fields count at all. Most tests are tables of cases, so a new rule is
 * usually a new row.
 */
import { articleCount, changeDue, isConfirmDisabled, paymentChoice } from '@/lib/sales/paymentRules';
import { mergeOrderItems } from '@/components/orders/orderLines';
import type { OrderItem } from '@/services/orderService';

describe('changeDue', () => {
  it.each([
    ['CASH', 2000, 2500, -500],
    ['CASH', 5000, 2500, 2500],
    ['CASH', 2500, 2500, 0],
    ['MOBILE_MONEY', 5000, 2500, null],
    ['CREDIT', 5000, 2500, null],
  ] as const)('%s, received %d on %d gives %p', (method, received, total, expected) => {
    // Without cash there is no change to speak of, which is null and not 0; `toBe` keeps the two
    // apart.
    expect(changeDue(method, received, total)).toBe(expected);
  });
});

describe('isConfirmDisabled', () => {
  // A valid cash payment of the exact total. Each case changes just the fields it lists, so a
  // disabled result can be traced to them.
  const base = {
    loading: false,
    lineCount: 1,
    method: 'CASH' as const,
    amountText: '2500',
    clientName: '',
    total: 2500,
  };
  it.each([
    ['exact cash amount', {}, false],
    ['cash amount short of the total', { amountText: '2000' }, true],
    ['cash amount above the total', { amountText: '5 000' }, false],
    ['free products paid 0 in cash', { total: 0, amountText: '0' }, false],
    ['cash amount with decimals', { amountText: '2500,5' }, true],
    ['cash amount with letters', { amountText: '3000 F' }, true],
    ['free products with a negative cash amount', { total: 0, amountText: '-500' }, true],
    ['free products with the cash field blank', { total: 0, amountText: '' }, true],
    ['while the caller is busy', { loading: true }, true],
    ['without lines', { lineCount: 0 }, true],
    ['credit without a name', { method: 'CREDIT' as const }, true],
    ['credit with only spaces', { method: 'CREDIT' as const, clientName: '   ' }, true],
    [
      'credit with a name, whatever the cash text',
      { method: 'CREDIT' as const, clientName: 'Awa', amountText: '1' },
      false,
    ],
    ['mobile money, whatever the cash text', { method: 'MOBILE_MONEY' as const, amountText: '' }, false],
  ])('%s → disabled %p', (_case, change, expected) => {
    // With a total of 0, '0' is accepted but a blank field is not: blank means that no amount was
    // given, not that it is zero.
    expect(isConfirmDisabled({ ...base, ...change })).toBe(expected);
  });
});

describe('paymentChoice', () => {
  it.each([
    ['CASH', '5 000', 'Awa', { method: 'CASH', amountReceived: 5000 }],
    ['MOBILE_MONEY', '5000', 'Awa', { method: 'MOBILE_MONEY' }],
    ['CREDIT', '5000', '  Awa Konaté ', { method: 'CREDIT', clientName: 'Awa Konaté' }],
  ] as const)('%s hands over only its own value', (method, amountText, clientName, expected) => {
    // `toEqual` ignores keys whose value is undefined, so this checks the values handed over, not
    // the absence of such a key.
    expect(paymentChoice(method, amountText, clientName)).toEqual(expected);
  });
});

describe('articleCount', () => {
  it.each([
    [1, '1 article'],
    [2, '2 articles'],
    [10, '10 articles'],
  ])('%d → %s', (count, text) => {
    expect(articleCount(count)).toBe(text);
  });
});

describe('mergeOrderItems', () => {
  // The line total is derived from price and quantity, so a fixture cannot contradict itself.
  const line = (id: string, productId: string, quantity: number, name = 'Coca', unitPrice = 500): OrderItem => ({
    id,
    product_id: productId,
    product_name: name,
    quantity,
    unit_price: unitPrice,
    total_price: unitPrice * quantity,
  });

  it('merges the lines of one product sent in two submissions, in order of first appearance', () => {
    // Lines merge by product id: 2 + 3 gives 5 for `coca`. The name and the price of its first
    // line win, so the later name and the price of 600 are dropped.
    const merged = mergeOrderItems([
      line('1', 'coca', 2),
      line('2', 'fanta', 1, 'Fanta', 400),
      line('3', 'coca', 3, 'Coca renamed', 600),
    ]);
    expect(merged).toEqual([
      { productId: 'coca', productName: 'Coca', unitPrice: 500, quantity: 5 },
      { productId: 'fanta', productName: 'Fanta', unitPrice: 400, quantity: 1 },
    ]);
  });

  it('gives no lines for an order without lines', () => {
    // An order may come without its lines loaded, so undefined has to give an empty list instead
    // of an error.
    expect(mergeOrderItems(undefined)).toEqual([]);
  });
});
