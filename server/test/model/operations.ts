// The operations a shop's day is made of, each sent to the real procedure and
// applied to the model when (and only when) the model says it must succeed.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import * as fc from 'fast-check';
import type { Queryable } from '../../db/index.ts';
import * as M from './model.ts';
import { asOwner, asUser, call, clock, type Real } from './shop.ts';
import { iso, pastTime } from './time.ts';

type Cmd = fc.AsyncCommand<M.Model, Real>;
/** 'now', or minutes after the shop's last midnight (negative: the evening before). */
type When = 'now' | number;

/**
 * The error field tells a refusal from a success; succeeded and refused look at nothing else.
 */
interface Outcome {
  now: number;
  result?: any;
  error?: Error;
}

/** Runs one call as the owner (or `user`); `args` may depend on the transaction's clock. */
async function send(
  r: Real,
  fn: string,
  args: (now: number) => Record<string, unknown>,
  user = r.owner,
): Promise<Outcome & { args?: Record<string, unknown>; user: string }> {
  // Both are kept outside the transaction so that they can still be returned when the call fails.
  // If it fails before the clock is read, now stays 0.
  let now = 0;
  let sent: Record<string, unknown> | undefined;
  try {
    // The clock is read and the arguments are built inside the transaction that makes the call. A
    // replayed time is thus counted back from the same now() the procedure sees, and the model can
    // later work out the same moment from the returned now.
    const result = await asUser(r, user, async (tx: Queryable) => {
      now = await clock(tx);
      sent = args(now);
      return call(tx, fn, sent);
    });
    // Set after a success only. A refused call writes nothing to the model, so there is nothing to
    // stamp with its time.
    r.lastNow = now;
    return { now, result, args: sent, user };
  } catch (error) {
    // A refusal is returned and not thrown, since for several operations it is the expected
    // answer.
    return { now, error: error as Error, args: sent, user };
  }
}

function succeeded(o: Outcome, what: string) {
  if (o.error) assert.fail(`${what} was refused: ${o.error.message}`);
}

/**
 * Checking the message as well keeps a refusal for some other reason from passing as the right
 * one.
 */
function refused(o: Outcome, what: string, message?: RegExp) {
  assert.ok(o.error, `${what} was accepted; it must be refused`);
  if (message) assert.match(o.error.message, message, what);
}

/**
 * Remembers a keyed call with its exact arguments, caller and first answer for replay. The count
 * in the model rises with the list because a command's precondition sees the model alone.
 */
function keep(r: Real, m: M.Model, fn: string, o: { args?: Record<string, unknown>; result?: unknown; user: string }) {
  r.keyed.push({ user: o.user, fn, args: o.args!, first: o.result });
  m.keyed += 1;
}

/**
 * Must agree with occurredAt below: both go through pastTime with the same clock and zone, so the
 * model dates a replay as it was sent.
 */
function timeOf(when: When, now: number, zone: string) {
  return when === 'now' ? now : pastTime(now, when, zone);
}

// Only a phone replaying its queue says when an operation happened.
const occurredAt = (when: When, now: number, zone: string) => (when === 'now' ? null : iso(pastTime(now, when, zone)));

/**
 * Numbers are compared as text, so a driver may return them as numbers or strings. The real order
 * is stored at its number minus one, and its item ids must follow the order of the model's lines,
 * because a refund picks them by index.
 */
function recordOrder(r: Real, o: M.Order, result: any) {
  assert.equal(String(result.order_number), String(o.number), 'order numbers follow one another');
  r.orders[o.number - 1] = { id: result.id, items: result.order_items.map((i: { id: string }) => i.id) };
}

// The price a phone sends is the one it showed when the sale was made.
const itemsJson = (m: M.Model, r: Real, lines: M.SaleLine[], at: number) =>
  JSON.stringify(
    lines.map((l) => ({
      product_id: r.products[l.product],
      quantity: l.quantity,
      unit_price: M.priceAt(m.products[l.product], at),
    })),
  );

/**
 * Turns any drawn number into a choice that exists: 7 on a list of 3 gives index 1. The list must
 * not be empty, which the preconditions see to.
 */
const pick = <T>(list: T[], n: number) => list[n % list.length];
const sum = <T>(list: T[], f: (x: T) => number) => list.reduce((s, x) => s + f(x), 0);
const show = (x: unknown) => JSON.stringify(x);
const pickKeys = (x: any, keys: string[]) => Object.fromEntries(keys.map((k) => [k, x[k]]));

/**
 * Ties together a label, a condition on the model and the work itself. The body sends the call,
 * checks the answer against what the model expects, and then updates the model.
 */
class Op implements Cmd {
  constructor(
    private readonly label: string,
    private readonly pre: (m: M.Model) => boolean,
    private readonly body: (m: M.Model, r: Real) => Promise<void>,
  ) {}
  /**
   * fast-check skips a command whose condition is false when its turn comes. This matters while
   * shrinking: once an earlier command is removed, the table or credit a later one needs may be
   * gone.
   */
  check(m: Readonly<M.Model>) {
    return this.pre(m as M.Model);
  }
  /**
   * Stamping comes after the body, when the new movements and settlements are in the model.
   */
  async run(m: M.Model, r: Real) {
    await this.body(m, r);
    M.received(m, r.lastNow);
  }
  /**
   * This text is what fast-check prints for each step of a failing sequence.
   */
  toString() {
    return this.label;
  }
}

const product = fc.constantFrom<M.ProductKey>('A', 'B', 'C', 'D');
const account = fc.constantFrom<M.Account>('CASH', 'MOBILE_MONEY');
const method = fc.constantFrom<M.Method>('CASH', 'MOBILE_MONEY', 'CREDIT');
/**
 * The same product may be drawn twice, which gives one sale with two lines for it.
 */
const lines = fc.array(fc.record({ product, quantity: fc.integer({ min: 1, max: 3 }) }), {
  minLength: 1,
  maxLength: 3,
});
// Around midnight more often than elsewhere in the day.
const when: fc.Arbitrary<When> = fc.oneof(
  fc.constant<When>('now'),
  fc.integer({ min: -20, max: 20 }),
  fc.integer({ min: -360, max: 1380 }),
);
/**
 * Three names only, so that several credits fall on the same customer: 1, 4 and 7 all give Client
 * 1.
 */
const customer = (n: number) => `Client ${n % 3}`;

const counterSale = fc.record({ lines, method, when, keyed: fc.boolean(), who: fc.nat(9), seller: fc.boolean() }).map(
  (c) =>
    new Op(
      `vente comptoir ${show(c)}`,
      () => true,
      async (m, r) => {
        // For cash with an odd draw, the amount handed over exceeds the total: on a total of 1500
        // a draw of 3 sends 1800. The model still books 1500.
        const o = await send(
          r,
          'create_order',
          (now) => ({
            order_type: 'DIRECT',
            table_id: null,
            items_json: itemsJson(m, r, c.lines, timeOf(c.when, now, m.zone)),
            payment_method: c.method,
            payment_status: c.method === 'CREDIT' ? 'CREDIT' : 'PAID',
            p_client_name: c.method === 'CREDIT' ? customer(c.who) : null,
            // Cash handed over, change given back: the till keeps the total.
            amount_received:
              c.method === 'CASH' && c.who % 2
                ? sum(c.lines, (l) => l.quantity * M.priceAt(m.products[l.product], timeOf(c.when, now, m.zone))) +
                  100 * c.who
                : null,
            p_client_op_id: c.keyed || c.when !== 'now' ? randomUUID() : null,
            p_occurred_at: occurredAt(c.when, now, m.zone),
          }),
          c.seller ? r.seller : r.owner,
        );
        // No sale is expected to fail, even without enough stock or for a product taken off the
        // catalogue.
        succeeded(o, 'counter sale');
        const at = timeOf(c.when, o.now, m.zone);
        // The model is changed only once the real call has gone through, with the moment worked
        // out from the transaction's clock.
        const order = M.counterSale(m, c.lines, c.method, c.method === 'CREDIT' ? customer(c.who) : undefined, at);
        order.bySeller = c.seller;
        recordOrder(r, order, o.result);
        // A sale dated in the past always carries a key; one made now carries it only if drawn so.
        if (o.args!.p_client_op_id) keep(r, m, 'create_order', o);
      },
    ),
);

/**
 * The model is left untouched here: both a missing name and a blank one must be refused.
 */
const creditWithoutCustomer = fc.record({ lines, blank: fc.boolean() }).map(
  (c) =>
    new Op(
      `crédit sans client ${show(c)}`,
      () => true,
      async (m, r) => {
        const o = await send(r, 'create_order', () => ({
          order_type: 'DIRECT',
          table_id: null,
          items_json: itemsJson(m, r, c.lines, Infinity),
          payment_method: 'CREDIT',
          payment_status: 'CREDIT',
          p_client_name: c.blank ? '  ' : null,
        }));
        refused(o, 'a credit with no customer', /doit nommer son client/);
      },
    ),
);

/**
 * Drawn tables that are still held are skipped, since the model keeps one open order per table.
 */
const openTable = fc.record({ table: fc.nat(M.TABLES - 1), lines, when, seller: fc.boolean() }).map(
  (c) =>
    new Op(
      `ouverture table ${show(c)}`,
      (m) => m.tables[c.table] === null,
      async (m, r) => {
        // Sent as PENDING with no method: the payment is a separate operation, which may come much
        // later in the sequence or not at all.
        const o = await send(
          r,
          'create_order',
          (now) => ({
            order_type: 'TABLE',
            table_id: r.tables[c.table],
            items_json: itemsJson(m, r, c.lines, timeOf(c.when, now, m.zone)),
            payment_method: null,
            payment_status: 'PENDING',
            p_client_op_id: randomUUID(),
            p_occurred_at: occurredAt(c.when, now, m.zone),
          }),
          c.seller ? r.seller : r.owner,
        );
        succeeded(o, 'table order');
        const order = M.openTable(m, c.table, c.lines, timeOf(c.when, o.now, m.zone));
        order.bySeller = c.seller;
        recordOrder(r, order, o.result);
        keep(r, m, 'create_order', o);
      },
    ),
);

/**
 * These are table orders only, as a counter sale is settled before it enters the list.
 */
const pendingOrders = (m: M.Model) => m.orders.filter((o) => o.status === 'PENDING');

const addItems = fc.record({ n: fc.nat(), lines, keyed: fc.boolean() }).map(
  (c) =>
    new Op(
      `ajout articles ${show(c)}`,
      (m) => pendingOrders(m).length > 0,
      async (m, r) => {
        // Chosen from the model at run time, because the orders that exist depend on the commands
        // that ran before.
        const order = pick(pendingOrders(m), c.n);
        const o = await send(r, 'add_order_items', () => ({
          p_order_id: r.orders[order.number - 1].id,
          items_json: itemsJson(m, r, c.lines, Infinity),
          p_client_op_id: c.keyed ? randomUUID() : null,
        }));
        succeeded(o, 'adding items');
        M.addItems(m, order, c.lines, o.now);
        // Replaced as a whole: the answer is taken to list all the order's items, the earlier ones
        // first, to match the model's lines.
        r.orders[order.number - 1].items = o.result.order_items.map((i: { id: string }) => i.id);
        if (c.keyed) keep(r, m, 'add_order_items', o);
      },
    ),
);

/**
 * Sends no key, so a payment is not among the calls that replay can repeat. With CREDIT the table
 * is freed all the same, but no money comes in.
 */
const payTable = fc.record({ n: fc.nat(), method, who: fc.nat(9) }).map(
  (c) =>
    new Op(
      `encaissement table ${show(c)}`,
      (m) => pendingOrders(m).length > 0,
      async (m, r) => {
        const order = pick(pendingOrders(m), c.n);
        const o = await send(r, 'pay_order', () => ({
          p_order_id: r.orders[order.number - 1].id,
          p_payment_method: c.method,
          p_client_name: c.method === 'CREDIT' ? customer(c.who) : null,
        }));
        succeeded(o, 'paying a table');
        M.payTable(m, order, c.method, c.method === 'CREDIT' ? customer(c.who) : undefined, o.now);
      },
    ),
);

/**
 * Takes open tables, paid sales and credits alike; just the orders already cancelled are left out.
 */
const cancel = fc.record({ n: fc.nat(), keyed: fc.boolean() }).map(
  (c) =>
    new Op(
      `annulation ${show(c)}`,
      (m) => m.orders.some((o) => o.status !== 'CANCELLED'),
      async (m, r) => {
        const order = pick(
          m.orders.filter((o) => o.status !== 'CANCELLED'),
          c.n,
        );
        const o = await send(r, 'cancel_order', () => ({
          p_order_id: r.orders[order.number - 1].id,
          p_reason: 'Erreur de saisie',
          p_client_op_id: c.keyed ? randomUUID() : null,
        }));
        succeeded(o, 'void');
        M.cancelOrder(m, order, o.now);
        if (c.keyed) keep(r, m, 'cancel_order', o);
      },
    ),
);

/**
 * An open table is no sale yet and cannot be refunded; neither can an order with no unit left.
 */
const refundable = (m: M.Model) => m.orders.filter((o) => M.isSale(o) && o.lines.some((l) => l.refunded < l.quantity));

// One or two lines of a sale given back in one call.
const refund = fc
  .record({
    n: fc.nat(),
    lines: fc.array(fc.record({ line: fc.nat(), quantity: fc.nat() }), { minLength: 1, maxLength: 2 }),
    keyed: fc.boolean(),
  })
  .map(
    (c) =>
      new Op(
        `remboursement ${show(c)}`,
        (m) => refundable(m).length > 0,
        async (m, r) => {
          const order = pick(refundable(m), c.n);
          // Taken once, before any choice. This stays correct because a line can be chosen only
          // once in the call.
          const left = order.lines.map((l) => l.quantity - l.refunded);
          const chosen: { line: number; quantity: number }[] = [];
          for (const x of c.lines) {
            const open = left.flatMap((q, i) => (q > 0 && !chosen.some((y) => y.line === i) ? [i] : []));
            // An order with a single open line has nothing more to offer for a second draw.
            if (open.length === 0) break;
            const line = pick(open, x.line);
            chosen.push({ line, quantity: 1 + (x.quantity % left[line]) });
          }
          // The ids stand in the order of the model's lines, so the chosen indexes name the same
          // goods on both sides.
          const ids = r.orders[order.number - 1].items;
          const o = await send(r, 'refund_order_lines', () => ({
            p_order_id: r.orders[order.number - 1].id,
            p_lines: JSON.stringify(chosen.map((x) => ({ order_item_id: ids[x.line], quantity: x.quantity }))),
            p_reason: 'Produit abîmé',
            p_client_op_id: c.keyed ? randomUUID() : null,
          }));
          succeeded(o, 'refund');
          M.refundLines(m, order, chosen, o.now);
          if (c.keyed) keep(r, m, 'refund_order_lines', o);
        },
      ),
  );

const openCredits = (m: M.Model) => m.orders.filter(M.isOpenCredit);

const repay = fc.record({ n: fc.nat(), amount: fc.nat(), account }).map(
  (c) =>
    new Op(
      `remboursement de crédit ${show(c)}`,
      (m) => openCredits(m).length > 0,
      async (m, r) => {
        const order = pick(openCredits(m), c.n);
        // Falls between 1 and the whole debt: with 700 due, a draw of 1500 gives 101. Full
        // repayment is possible, an overpayment is not.
        const amount = 1 + (c.amount % M.remaining(order));
        const o = await send(r, 'record_credit_payment', () => ({
          p_order_id: r.orders[order.number - 1].id,
          p_amount: amount,
          p_account: c.account,
          p_client_op_id: randomUUID(),
        }));
        succeeded(o, 'credit repayment');
        M.repayCredit(m, order, amount, c.account, o.now);
        keep(r, m, 'record_credit_payment', o);
      },
    ),
);

const purchaseLines = fc.array(
  fc.record({ product, quantity: fc.integer({ min: 1, max: 6 }), unitCost: fc.integer({ min: 50, max: 900 }) }),
  { minLength: 1, maxLength: 2 },
);

const purchase = fc.record({ lines: purchaseLines, account, when }).map(
  (c) =>
    new Op(
      `achat ${show(c)}`,
      () => true,
      async (m, r) => {
        const total = sum(c.lines, (l) => l.quantity * l.unitCost);
        // Compared with the balance before the purchase. Spending exactly the balance is allowed,
        // and a replayed purchase is expected to pass even beyond it.
        const beyond = c.when === 'now' && total > M.balance(m, c.account);
        const o = await send(r, 'record_purchase', (now) => ({
          items_json: JSON.stringify(
            c.lines.map((l) => ({ product_id: r.products[l.product], quantity: l.quantity, unit_cost: l.unitCost })),
          ),
          p_supplier_name: 'Grossiste',
          p_account: c.account,
          p_client_op_id: randomUUID(),
          p_occurred_at: occurredAt(c.when, now, m.zone),
        }));
        if (beyond) {
          refused(o, 'a purchase paid beyond the balance', /Solde insuffisant/);
          // Leaves without touching the model, so the later comparison also shows whether the
          // refused call wrote anything.
          return;
        }
        succeeded(o, 'purchase');
        M.purchase(m, c.lines, c.account, timeOf(c.when, o.now, m.zone));
        keep(r, m, 'record_purchase', o);
      },
    ),
);

const loss = fc
  .record({
    product,
    quantity: fc.integer({ min: 1, max: 8 }),
    reason: fc.constantFrom('BREAKAGE', 'EXPIRED', 'INTERNAL_USE', 'OTHER'),
    when,
  })
  .map(
    (c) =>
      new Op(
        `perte ${show(c)}`,
        () => true,
        async (m, r) => {
          // A replay is taken whatever the stock: the goods are gone already.
          const stock = m.products[c.product].stock;
          // With 3 in stock, losing 4 now is refused. With 0 or less the loss is accepted, because
          // the recorded stock is plainly no measure of the shelf.
          const beyond = c.when === 'now' && stock > 0 && c.quantity > stock;
          const o = await send(r, 'record_loss', (now) => ({
            p_product_id: r.products[c.product],
            p_quantity: c.quantity,
            p_reason: c.reason,
            p_client_op_id: randomUUID(),
            p_occurred_at: occurredAt(c.when, now, m.zone),
          }));
          if (beyond) {
            refused(o, 'a loss beyond the stock', /Perte supérieure au stock/);
            return;
          }
          succeeded(o, 'loss');
          M.loss(m, c.product, c.quantity, c.reason, timeOf(c.when, o.now, m.zone));
          keep(r, m, 'record_loss', o);
        },
      ),
  );

const inventory = fc
  .uniqueArray(fc.record({ product, actual: fc.integer({ min: 0, max: 15 }) }), {
    minLength: 1,
    maxLength: 3,
    // Each product appears at most once in a count, so there is one counted figure per product.
    selector: (x) => x.product,
  })
  .map(
    (counts) =>
      new Op(
        `inventaire ${show(counts)}`,
        () => true,
        async (m, r) => {
          const o = await send(r, 'record_inventory', () => ({
            items_json: JSON.stringify(
              counts.map((x) => ({ product_id: r.products[x.product], actual_stock: x.actual })),
            ),
            p_client_op_id: randomUUID(),
          }));
          succeeded(o, 'inventory');
          // Dated by the transaction's clock; movements replayed later with an earlier time will
          // adjust this count's difference.
          M.inventory(m, counts, o.now);
          keep(r, m, 'record_inventory', o);
        },
      ),
  );

const treasury = fc
  .record({ type: fc.constantFrom(...M.EXITS, ...M.ENTRIES), account, amount: fc.integer({ min: 1, max: 20_000 }) })
  .map(
    (c) =>
      new Op(
        `mouvement de trésorerie ${show(c)}`,
        () => true,
        async (m, r) => {
          const o = await send(r, 'record_treasury_movement', () => ({
            p_type: c.type,
            p_account: c.account,
            p_amount: c.amount,
            p_description: 'Saisie',
            p_client_op_id: randomUUID(),
          }));
          // Entries are not limited. The balance can be read after the call, since the model has
          // not changed yet.
          if ((M.EXITS as readonly string[]).includes(c.type) && c.amount > M.balance(m, c.account)) {
            refused(o, 'an exit beyond the balance', /Solde insuffisant/);
            return;
          }
          succeeded(o, 'treasury movement');
          M.treasuryMovement(m, c.type, c.account, c.amount, o.now);
          keep(r, m, 'record_treasury_movement', o);
        },
      ),
  );

const transfer = fc.record({ from: account, amount: fc.integer({ min: 1, max: 20_000 }) }).map(
  (c) =>
    new Op(
      `virement interne ${show(c)}`,
      () => true,
      async (m, r) => {
        const to: M.Account = c.from === 'CASH' ? 'MOBILE_MONEY' : 'CASH';
        const o = await send(r, 'record_internal_transfer', () => ({
          p_from_account: c.from,
          p_to_account: to,
          p_amount: c.amount,
          p_client_op_id: randomUUID(),
        }));
        // Only the account the money leaves can refuse the transfer; moving its exact balance is
        // allowed.
        if (c.amount > M.balance(m, c.from)) {
          refused(o, 'a transfer beyond the balance', /Solde insuffisant/);
          return;
        }
        succeeded(o, 'transfer');
        M.transfer(m, c.from, to, c.amount, o.now);
        keep(r, m, 'record_internal_transfer', o);
      },
    ),
);

const openingFloat = fc
  .record({ cash: fc.integer({ min: 0, max: 50_000 }), mobile: fc.integer({ min: 0, max: 50_000 }) })
  .map(
    (c) =>
      new Op(
        `fonds de caisse ${show(c)}`,
        () => true,
        async (m, r) => {
          const o = await send(r, 'record_opening_balances', () => ({ p_cash: c.cash, p_mobile: c.mobile }));
          // Any movement at all closes this door. A float of 0 and 0 writes none, so another one
          // is still accepted after it.
          if (m.movements.length > 0) {
            refused(o, 'an opening float once the treasury is in use', /déjà utilisée/);
            return;
          }
          succeeded(o, 'opening float');
          M.openingBalances(m, c.cash, c.mobile, o.now);
        },
      ),
  );

/**
 * Drawn as gaps from the expected balance and not as totals, so that small differences are common.
 * Zero is listed twice for mobile money, which leaves that account exact about half the time.
 */
const closeTill = fc
  .record({ cash: fc.integer({ min: -2000, max: 1000 }), mobile: fc.constantFrom(0, 0, -500, 700) })
  .map(
    (c) =>
      new Op(
        `clôture de caisse ${show(c)}`,
        () => true,
        async (m, r) => {
          // A count cannot be negative, though the balance can. With 1500 expected and a gap of
          // -2000, the count is 0 and the adjustment is 1500.
          const counted = {
            CASH: Math.max(0, M.balance(m, 'CASH') + c.cash),
            MOBILE_MONEY: Math.max(0, M.balance(m, 'MOBILE_MONEY') + c.mobile),
          };
          const o = await send(r, 'close_till', () => ({
            p_counted_cash: counted.CASH,
            p_counted_mobile: counted.MOBILE_MONEY,
            p_client_op_id: randomUUID(),
          }));
          succeeded(o, 'till closing');
          M.closeTill(m, counted, o.now);
          keep(r, m, 'close_till', o);
        },
      ),
  );

// The owner edits a product card: price, cost, minimum, name, or takes it
// off the catalogue.
const editProduct = fc
  .record({
    product,
    price: fc.option(fc.integer({ min: 100, max: 2000 })),
    cost: fc.option(fc.integer({ min: 50, max: 1500 })),
    minStock: fc.option(fc.integer({ min: 0, max: 6 })),
    rename: fc.boolean(),
    active: fc.option(fc.boolean()),
  })
  .map(
    (c) =>
      new Op(
        `fiche produit ${show(c)}`,
        () => true,
        async (m, r) => {
          const p = m.products[c.product];
          // The same switch of the suffix as in the model's editProduct; the two must change
          // together, or the names part ways.
          const name = p.name.endsWith(' (nouveau)') ? p.name.slice(0, -' (nouveau)'.length) : `${p.name} (nouveau)`;
          // Updates the table directly instead of calling a procedure, under the owner's own
          // rights. A null leaves the column as it is, whereas a minimum of 0 is a real value and
          // is written. The clock is read in the same transaction, to date the new price.
          const now = await asOwner(r, async (tx) => {
            const at = await clock(tx);
            const res = await tx.query(
              `update public.products set price = coalesce($2, price), cost_price = coalesce($3, cost_price),
               min_stock = coalesce($4, min_stock), name = coalesce($5, name), is_active = coalesce($6, is_active)
             where id = $1`,
              [r.products[c.product], c.price, c.cost, c.minStock, c.rename ? name : null, c.active],
            );
            // An update that reaches no row ends without an error, so the row count is what shows
            // that it took effect.
            assert.equal(res.rowCount, 1, 'the owner may edit the product');
            return at;
          });
          // This operation does not go through send, so it must record the time itself.
          r.lastNow = now;
          // The model tells an untouched field by undefined, while the draw gives null; zero
          // passes through unchanged.
          M.editProduct(
            m,
            c.product,
            {
              price: c.price ?? undefined,
              cost: c.cost ?? undefined,
              minStock: c.minStock ?? undefined,
              rename: c.rename,
              active: c.active ?? undefined,
            },
            now,
          );
        },
      ),
  );

// The owner corrects the shop's zone: every day of the past is read again on
// the new clock.
const changeZone = fc.constantFrom('Africa/Abidjan', 'Africa/Lagos').map(
  (zone) =>
    new Op(
      `fuseau ${zone}`,
      (m) => m.zone !== zone,
      async (m, r) => {
        const o = await send(r, 'update_shop_profile', () => ({ p_name: 'Boutique modèle', p_time_zone: zone }));
        succeeded(o, 'zone change');
        // Replays drawn from here on are placed around midnight in the new zone.
        m.zone = zone;
      },
    ),
);

// A call the phone sends again with the same key, after a lost answer.
const replay = fc.nat().map(
  (n) =>
    new Op(
      `rejeu n°${n}`,
      (m) => m.keyed > 0,
      async (m, r) => {
        const first = pick(r.keyed, n);
        // Sends the first call's arguments, with the same key, the same time and the same user,
        // whatever the clock says now. The model is not changed, so a replay that wrote a second
        // time would leave the shop and the model apart.
        const o = await send(r, first.fn, () => first.args, first.user);
        succeeded(o, `replay of ${first.fn}`);
        // A count answers as it stands: a late movement it saw since has
        // taken its share out of the difference.
        const same = (x: any) =>
          first.fn === 'record_inventory'
            ? { id: x.id, items: x.items.map((l: any) => pickKeys(l, ['product_id', 'actual_stock'])) }
            : x;
        assert.deepEqual(same(o.result), same(first.first), `a replay of ${first.fn} answers the first call's result`);
      },
    ),
);

// Listed more than once: drawn more often.
export const operations = [
  counterSale,
  counterSale,
  counterSale,
  creditWithoutCustomer,
  openTable,
  openTable,
  addItems,
  payTable,
  payTable,
  payTable,
  cancel,
  refund,
  refund,
  repay,
  repay,
  purchase,
  loss,
  inventory,
  treasury,
  transfer,
  openingFloat,
  closeTill,
  changeZone,
  editProduct,
  replay,
  replay,
];
