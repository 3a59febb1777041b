/*
 * Checks which receipt stays on offer when a sale changed elsewhere is handed to the last-sale
 * store. Each row seeds the receipt and the queued key, calls update once and reads the receipt
 * back.
 */
import type { Receipt } from '@/lib/receipts/receipt';
import { useLastSaleStore } from '@/stores/useLastSaleStore';

const sale = (orderNumber: string, total: number): Receipt => ({
  shopName: 'Chez Awa',
  orderNumber,
  createdAt: '2026-12-24T00:17:00Z',
  lines: [],
  total,
  paymentMethod: 'CASH',
});

describe('the last sale offered after a void or a refund from the history', () => {
  it.each([
    ['the same sale, refunded', sale('3', 3000), null, sale('3', 2500), sale('3', 2500)],
    ['another sale', sale('3', 3000), null, sale('1', 2500), sale('3', 3000)],
    ['a sale still queued under the same number', sale('3', 3000), 'key-1', sale('3', 2500), sale('3', 3000)],
    ['no sale offered', null, null, sale('3', 2500), null],
  ] as const)('%s', (_, offered, queuedKey, changed, after) => {
    useLastSaleStore.setState({ receipt: offered, queuedKey });
    // An equal order number is not enough: with 'key-1' queued, sale 3 stays at 3000 instead of
    // taking 2500.
    useLastSaleStore.getState().update(changed);
    expect(useLastSaleStore.getState().receipt).toEqual(after);
  });
});
