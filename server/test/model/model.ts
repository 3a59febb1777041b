// The shop as the test expects it: plain bookkeeping over the operations it
// was sent, written without reading any figure the procedures compute.

export type ProductKey = 'A' | 'B' | 'C' | 'D';
/**
 * Where money can lie. CREDIT is a way to pay but not an account, so a credit sale brings no money
 * until it is repaid.
 */
export type Account = 'CASH' | 'MOBILE_MONEY';
export type Method = 'CASH' | 'MOBILE_MONEY' | 'CREDIT';
/**
 * An order starts PENDING and settle moves it to PAID or CREDIT. A credit becomes PAID when
 * repayments, or refunds that shrink the total, leave nothing due. A void or a full refund ends in
 * CANCELLED.
 */
export type Status = 'PENDING' | 'PAID' | 'CREDIT' | 'CANCELLED';

export interface ProductSeed {
  key: ProductKey;
  name: string;
  price: number;
  cost: number;
  stock: number;
  minStock: number;
}

// D was entered without a cost price (0): its cost is unknown, not free.
export const PRODUCTS: readonly ProductSeed[] = [
  { key: 'A', name: 'Eau 1,5 L', price: 500, cost: 300, stock: 12, minStock: 4 },
  { key: 'B', name: 'Savon', price: 1200, cost: 750, stock: 6, minStock: 0 },
  { key: 'C', name: 'Pain', price: 250, cost: 130, stock: 3, minStock: 2 },
  { key: 'D', name: 'Bissap', price: 300, cost: 0, stock: 5, minStock: 0 },
];
export const TABLES = 2;

export interface Product extends ProductSeed {
  active: boolean;
  /** Every price and when it was set; a replayed sale carries the one of its time. */
  prices: { price: number; from: number }[];
}

/**
 * Prices are appended in time order, so the last one set at or before the moment applies. With 500
 * from 0 and 600 from 1000, a sale at 999 costs 500 and one at 1000 costs 600. Infinity gives the
 * current price. The first entry starts at 0, so a real time finds a price.
 */
export function priceAt(p: Product, at: number): number {
  return p.prices.filter((x) => x.from <= at).at(-1)!.price;
}

/**
 * Name, price and cost are copied when the line is recorded; a later edit of the product leaves
 * them as they are.
 */
export interface Line {
  product: ProductKey;
  name: string;
  quantity: number;
  unitPrice: number;
  /** The product's cost when the line was recorded. */
  unitCost: number;
  /**
   * Goes from 0 up to quantity. The quantity sold is not reduced by a refund; totals subtract this
   * instead.
   */
  refunded: number;
}

export interface Refund {
  /**
   * Index into the order's lines, not a product.
   */
  line: number;
  quantity: number;
  amount: number;
  unitCost: number;
  at: number;
}

export interface Order {
  /**
   * Counts from 1 and equals the place in the model's orders plus one, which the operations use to
   * find the real order.
   */
  number: number;
  kind: 'DIRECT' | 'TABLE';
  table?: number;
  /** Taken by the seller, whose home tab shows his own sales. */
  bySeller?: boolean;
  createdAt: number;
  /** When the sale was settled (paid, or put on credit). */
  settledAt?: number;
  /** When the server received the settlement, which a replay sends late. */
  settledReceivedAt?: number;
  method?: Method;
  status: Status;
  customer?: string;
  lines: Line[];
  refunds: Refund[];
  repaid: number;
  /** Set by a void, and by a refund of every unit. */
  cancelledAt?: number;
}

/**
 * The amount is positive whichever way the money goes; sign reads the direction from the type.
 */
export interface Movement {
  account: Account;
  type: string;
  amount: number;
  at: number;
  order?: number;
  receivedAt?: number;
}

export interface Loss {
  product: ProductKey;
  quantity: number;
  value: number;
  reason: string;
  at: number;
}

/**
 * Counted stock minus expected stock, so missing goods are negative. It can change after the
 * count, when a late movement explains part of it.
 */
export interface InventoryDifference {
  product: ProductKey;
  difference: number;
  cost: number;
  at: number;
}

export interface Model {
  zone: string;
  products: Record<ProductKey, Product>;
  orders: Order[];
  /**
   * The number of the order that holds each table, or null when the table is free.
   */
  tables: (number | null)[];
  movements: Movement[];
  losses: Loss[];
  inventory: InventoryDifference[];
  closings: number[];
  /** How many successful keyed calls can be replayed. */
  keyed: number;
}

/**
 * Each seed is copied, because the model changes its products and PRODUCTS is shared by all the
 * sequences. The accounts start empty: the opening stock is not a purchase and brings no movement.
 */
export function newModel(zone: string): Model {
  const products = Object.fromEntries(
    PRODUCTS.map((p) => [p.key, { ...p, active: true, prices: [{ price: p.price, from: 0 }] }]),
  ) as Record<ProductKey, Product>;
  return {
    zone,
    products,
    orders: [],
    tables: Array.from({ length: TABLES }, () => null),
    movements: [],
    losses: [],
    inventory: [],
    closings: [],
    keyed: 0,
  };
}

/**
 * Types that add money. One that is not listed counts as an exit, so a new kind of entry must be
 * added here or the balances go the wrong way.
 */
const INFLOWS = new Set([
  'SALE_CASH',
  'SALE_MOBILE',
  'OWNER_INJECTION',
  'CREDIT_RECOVERY',
  'OTHER_IN',
  'TRANSFER_IN',
  'ADJUSTMENT_IN',
  'OPENING_BALANCE',
]);
export const sign = (type: string) => (INFLOWS.has(type) ? 1 : -1);
export const EXITS = ['INTERNAL_EXPENSE', 'OWNER_WITHDRAWAL', 'ASSET_PURCHASE', 'OTHER_OUT'] as const;
// A repayment typed by hand, outside any credit, is an entry too.
export const ENTRIES = ['OWNER_INJECTION', 'OTHER_IN', 'CREDIT_RECOVERY'] as const;

/**
 * Worked out again from the movements at each call, so there is no running total to keep in step.
 * It can fall below zero, since a replayed purchase is taken whatever the balance.
 */
export function balance(m: Model, account: Account): number {
  return m.movements.filter((x) => x.account === account).reduce((s, x) => s + sign(x.type) * x.amount, 0);
}

/**
 * Counts what the customer kept: 3 units at 500 with 1 given back make 1000.
 */
export const orderTotal = (o: Order) => o.lines.reduce((s, l) => s + (l.quantity - l.refunded) * l.unitPrice, 0);
export const orderCost = (o: Order) => o.lines.reduce((s, l) => s + (l.quantity - l.refunded) * l.unitCost, 0);
export const isSale = (o: Order) => o.status === 'PAID' || o.status === 'CREDIT';
export const remaining = (o: Order) => orderTotal(o) - o.repaid;
export const isOpenCredit = (o: Order) => o.status === 'CREDIT' && remaining(o) > 0;

export interface SaleLine {
  product: ProductKey;
  quantity: number;
}

/**
 * The count that already saw a movement made at `at`: the first one after it
 * that put the product's stock right. A row left as it was shown says nothing
 * of the shelf.
 */
function countingInventory(m: Model, key: ProductKey, at: number) {
  // A movement at the very time of a count is not covered by it. Filtering makes a new array, so
  // the sort leaves the model's own order alone.
  return m.inventory.filter((i) => i.product === key && i.at > at).sort((a, b) => a.at - b.at)[0];
}

/**
 * Stock moves unless a count saw the shelf after the movement: then the
 * movement explains part of that count's difference instead.
 */
function moveStock(m: Model, key: ProductKey, delta: number, at: number) {
  const count = countingInventory(m, key, at);
  // With 12 expected and 9 counted, the difference is -3. A sale of 2 made before the count but
  // received later has a delta of -2, so the difference becomes -1 and the stock stays at 9.
  if (count) count.difference -= delta;
  else m.products[key].stock += delta;
}

/**
 * A product named twice gives two lines, each refundable on its own. The price is that of the time
 * of sale, but the cost is the one known now, even for a replay.
 */
function addLines(m: Model, o: Order, lines: SaleLine[], at: number) {
  for (const l of lines) {
    const p = m.products[l.product];
    o.lines.push({
      product: l.product,
      name: p.name,
      quantity: l.quantity,
      unitPrice: priceAt(p, at),
      unitCost: p.cost,
      refunded: 0,
    });
    moveStock(m, l.product, -l.quantity, at);
  }
}

/**
 * The lines must be in place first, since the amount taken is their total. A credit writes no
 * movement, and neither does a total of zero.
 */
function settle(m: Model, o: Order, method: Method, customer: string | undefined, at: number) {
  o.method = method;
  o.settledAt = at;
  o.status = method === 'CREDIT' ? 'CREDIT' : 'PAID';
  if (method === 'CREDIT') o.customer = customer;
  const total = orderTotal(o);
  if (method !== 'CREDIT' && total > 0) {
    m.movements.push({
      account: method,
      type: method === 'CASH' ? 'SALE_CASH' : 'SALE_MOBILE',
      amount: total,
      at,
      order: o.number,
    });
  }
}

export function counterSale(
  m: Model,
  lines: SaleLine[],
  method: Method,
  customer: string | undefined,
  at: number,
): Order {
  const o: Order = {
    number: m.orders.length + 1,
    kind: 'DIRECT',
    createdAt: at,
    status: 'PENDING',
    lines: [],
    refunds: [],
    repaid: 0,
  };
  addLines(m, o, lines, at);
  settle(m, o, method, customer, at);
  m.orders.push(o);
  return o;
}

/**
 * Goods leave the stock when the table is served; money comes in only with payTable. The caller
 * must have checked that the table is free, or its earlier order would lose it.
 */
export function openTable(m: Model, table: number, lines: SaleLine[], at: number): Order {
  const o: Order = {
    number: m.orders.length + 1,
    kind: 'TABLE',
    table,
    createdAt: at,
    status: 'PENDING',
    lines: [],
    refunds: [],
    repaid: 0,
  };
  addLines(m, o, lines, at);
  m.orders.push(o);
  m.tables[table] = o.number;
  return o;
}

export function addItems(m: Model, o: Order, lines: SaleLine[], at: number) {
  addLines(m, o, lines, at);
}

export function payTable(m: Model, o: Order, method: Method, customer: string | undefined, at: number) {
  settle(m, o, method, customer, at);
  m.tables[o.table!] = null;
}

/** Money of one order still in, per account, and when it last came in. */
function moneyIn(m: Model, o: Order) {
  // Earlier refunds are SALE_CANCEL movements and count against what came in, so the same money
  // cannot go back twice. An order paid 1000 in cash with 400 already returned still has 600 in
  // CASH. Accounts with nothing left are dropped at the end.
  const per = new Map<Account, { net: number; lastIn: number }>();
  for (const x of m.movements) {
    if (x.order !== o.number || !['SALE_CASH', 'SALE_MOBILE', 'CREDIT_RECOVERY', 'SALE_CANCEL'].includes(x.type))
      continue;
    const a = per.get(x.account) ?? { net: 0, lastIn: -Infinity };
    a.net += sign(x.type) * x.amount;
    if (sign(x.type) > 0) a.lastIn = Math.max(a.lastIn, x.at);
    per.set(x.account, a);
  }
  return [...per.entries()].filter(([, a]) => a.net > 0);
}

/**
 * Puts back the units not yet refunded and returns the money still held, account by account. A
 * credit with 300 repaid in cash gives back 300 and not its whole total. Stock is raised directly,
 * because a void happens now and no count can be later.
 */
export function cancelOrder(m: Model, o: Order, at: number) {
  for (const l of o.lines) {
    if (l.quantity - l.refunded > 0) m.products[l.product].stock += l.quantity - l.refunded;
  }
  for (const [account, a] of moneyIn(m, o).sort(([x], [y]) => x.localeCompare(y))) {
    m.movements.push({ account, type: 'SALE_CANCEL', amount: a.net, at, order: o.number });
  }
  if (o.table !== undefined && m.tables[o.table] === o.number) m.tables[o.table] = null;
  // The lines stay as they were, so orderTotal still returns their sum; it is isSale that leaves a
  // voided order out.
  o.status = 'CANCELLED';
  o.cancelledAt = at;
}

/**
 * The goods come back first, then the money held beyond the new total. If 1000 was paid and 500 of
 * goods return, 500 goes out. On a credit of 1000 with 300 repaid, the same refund lowers the
 * total to 500, no money moves, and the debt falls from 700 to 200.
 */
export function refundLines(m: Model, o: Order, lines: { line: number; quantity: number }[], at: number) {
  for (const { line, quantity } of lines) {
    const l = o.lines[line];
    l.refunded += quantity;
    o.refunds.push({ line, quantity, amount: quantity * l.unitPrice, unitCost: l.unitCost, at });
    m.products[l.product].stock += quantity;
  }
  const total = orderTotal(o);
  // The account that was paid last gives back first; on equal times the account name decides, so
  // the split is the same at each run.
  const sources = moneyIn(m, o).sort(([x, a], [y, b]) => b.lastIn - a.lastIn || x.localeCompare(y));
  let back = sources.reduce((s, [, a]) => s + a.net, 0) - total;
  for (const [account, a] of sources) {
    if (back <= 0) break;
    const amount = Math.min(a.net, back);
    m.movements.push({ account, type: 'SALE_CANCEL', amount, at, order: o.number });
    back -= amount;
  }
  if (o.lines.every((x) => x.refunded === x.quantity)) {
    o.status = 'CANCELLED';
    o.cancelledAt = at;
  } else if (o.status === 'CREDIT' && total <= o.repaid) {
    // For a credit of 1000 with 600 repaid, a refund of 500 returns 100 and leaves nothing due.
    o.status = 'PAID';
  }
}

/**
 * The amount must not exceed what remains: the test for exactly zero would miss an overpaid credit
 * and leave it open.
 */
export function repayCredit(m: Model, o: Order, amount: number, account: Account, at: number) {
  m.movements.push({ account, type: 'CREDIT_RECOVERY', amount, at, order: o.number });
  o.repaid += amount;
  if (remaining(o) === 0) o.status = 'PAID';
}

/**
 * With 12 units at 300 and 6 bought at 600, the cost becomes 400. When there is no stock, or the
 * old cost is 0 and so unknown, there is nothing to average with and the new cost stands alone.
 */
export function weightedCost(stock: number, cost: number, quantity: number, unitCost: number) {
  if (stock <= 0 || cost === 0) return unitCost;
  return Math.round((stock * cost + quantity * unitCost) / (stock + quantity));
}

export function purchase(
  m: Model,
  lines: { product: ProductKey; quantity: number; unitCost: number }[],
  account: Account,
  at: number,
) {
  let total = 0;
  for (const l of lines) {
    const p = m.products[l.product];
    // Goods a count already saw are in its stock, and average in with the rest.
    const counted = countingInventory(m, l.product, at) !== undefined;
    // Must come before the stock moves, as it needs the quantity held before the purchase. If a
    // count of 10 already included these 4 units, the old cost weighs 6.
    p.cost = weightedCost(counted ? p.stock - l.quantity : p.stock, p.cost, l.quantity, l.unitCost);
    moveStock(m, l.product, l.quantity, at);
    total += l.quantity * l.unitCost;
  }
  // One movement for the whole purchase, however many lines it has.
  m.movements.push({ account, type: 'PURCHASE', amount: total, at });
}

export function loss(m: Model, product: ProductKey, quantity: number, reason: string, at: number) {
  const p = m.products[product];
  // The value is fixed at today's cost, even when the loss is dated earlier.
  m.losses.push({ product, quantity, value: quantity * p.cost, reason, at });
  moveStock(m, product, -quantity, at);
}

export function inventory(m: Model, counts: { product: ProductKey; actual: number }[], at: number) {
  for (const c of counts) {
    const p = m.products[c.product];
    const difference = c.actual - p.stock;
    // A row that agrees with the stock is not recorded, so later late movements change the stock
    // instead of this count.
    if (difference !== 0) m.inventory.push({ product: c.product, difference, cost: p.cost, at });
    p.stock = c.actual;
  }
}

export function treasuryMovement(m: Model, type: string, account: Account, amount: number, at: number) {
  m.movements.push({ account, type, amount, at });
}

export function transfer(m: Model, from: Account, to: Account, amount: number, at: number) {
  m.movements.push(
    { account: from, type: 'TRANSFER_OUT', amount, at },
    { account: to, type: 'TRANSFER_IN', amount, at },
  );
}

export function openingBalances(m: Model, cash: number, mobile: number, at: number) {
  for (const [account, amount] of [
    ['CASH', cash],
    ['MOBILE_MONEY', mobile],
  ] as const) {
    if (amount > 0) m.movements.push({ account, type: 'OPENING_BALANCE', amount, at });
  }
}

/**
 * A balance of 10000 counted as 9500 writes an exit of 500, after which the balance equals the
 * count. The closing time is kept even when nothing differs.
 */
export function closeTill(m: Model, counted: Record<Account, number>, at: number) {
  for (const account of ['CASH', 'MOBILE_MONEY'] as const) {
    const difference = counted[account] - balance(m, account);
    if (difference !== 0) {
      m.movements.push({
        account,
        type: difference > 0 ? 'ADJUSTMENT_IN' : 'ADJUSTMENT_OUT',
        amount: Math.abs(difference),
        at,
      });
    }
  }
  m.closings.push(at);
}

/** Stamps what the last operation wrote with the time the server received it. */
export function received(m: Model, now: number) {
  // Rows stamped after earlier operations keep their time; only the missing stamps are filled.
  for (const x of m.movements) x.receivedAt ??= now;
  for (const o of m.orders) if (o.settledAt !== undefined) o.settledReceivedAt ??= now;
}

export interface ProductEdit {
  price?: number;
  cost?: number;
  minStock?: number;
  rename?: boolean;
  active?: boolean;
}

export function editProduct(m: Model, key: ProductKey, edit: ProductEdit, at: number) {
  const p = m.products[key];
  // Saving the same price adds no entry to the history. New entries must not be dated before the
  // last one, because priceAt relies on their order.
  if (edit.price !== undefined && edit.price !== p.price) {
    p.price = edit.price;
    p.prices.push({ price: edit.price, from: at });
  }
  if (edit.cost !== undefined) p.cost = edit.cost;
  if (edit.minStock !== undefined) p.minStock = edit.minStock;
  if (edit.active !== undefined) p.active = edit.active;
  if (edit.rename)
    p.name = p.name.endsWith(' (nouveau)') ? p.name.slice(0, -' (nouveau)'.length) : `${p.name} (nouveau)`;
}
