// Every report the shop reads, worked out from the model and compared with
// what the procedures answer for the same shop, days and zone.
import assert from 'node:assert/strict';
import * as M from './model.ts';
import { asOwner, asUser, call, clock, type Real } from './shop.ts';
import { addDays, day, dayStart, local } from './time.ts';

/**
 * Works out each shop report from the in-memory model with plain array arithmetic and asserts that
 * the database procedures answer the same figures. The exported comparison first reads the
 * answers, in one session as the seller and one as the owner, then builds the expected objects and
 * compares them one by one. Days are strings such as 2024-03-05 in the shop's zone, so ranges
 * compare as text and include both ends. Answers are cut down to the keys the model predicts where
 * a procedure may return more, and rows without a dependable order are sorted by content on both
 * sides. The model must already reflect what was done to the shop before the comparison starts.
 */
const sum = <T>(list: T[], f: (x: T) => number) => list.reduce((s, x) => s + f(x), 0);

/** A sale's day and hour are those of its settlement. */
const sales = (m: M.Model) => m.orders.filter(M.isSale);
/** The turnover of lines sold without a cost price, net of refunds: its margin is not known. */
const unknownCost = (orders: M.Order[]) =>
  sum(orders, (o) => sum(o.lines, (l) => (l.unitCost === 0 ? (l.quantity - l.refunded) * l.unitPrice : 0)));
/**
 * Both ends are included. The non-null assertion on the settlement time relies on M.isSale letting
 * through settled orders only.
 */
const salesOn = (m: M.Model, from: string, to: string) =>
  sales(m).filter((o) => {
    const d = day(o.settledAt!, m.zone);
    return d >= from && d <= to;
  });
/**
 * The range is half-open in time: from the start of the first day up to, but not including, the
 * start of the day after the last. The end is found by stepping a calendar day and not by adding
 * 24 hours, so a day shortened or lengthened by a clock change is still covered whole.
 */
const within = (m: M.Model, at: number, from: string, to: string) =>
  at >= dayStart(from, m.zone) && at < dayStart(addDays(to, 1), m.zone);
const movementsOf = (m: M.Model, types: string[], from: string, to: string) =>
  m.movements.filter((x) => types.includes(x.type) && within(m, x.at, from, to));

/**
 * Groups by the name on the order line, so lines sharing a name add up together. Refunded units
 * come off both figures: 3 sold at 500 with 1 refunded count as 2 units and 1000.
 */
function topProducts(orders: M.Order[]) {
  const by = new Map<string, { product_name: string; quantity_sold: number; revenue: number }>();
  for (const o of orders) {
    for (const l of o.lines) {
      const t = by.get(l.name) ?? { product_name: l.name, quantity_sold: 0, revenue: 0 };
      t.quantity_sold += l.quantity - l.refunded;
      t.revenue += (l.quantity - l.refunded) * l.unitPrice;
      by.set(l.name, t);
    }
  }
  // A product refunded in full drops out. Ties on quantity go to the higher revenue, then to the
  // name in plain string order, which makes the sequence fixed: the lists are compared position by
  // position.
  return [...by.values()]
    .filter((t) => t.quantity_sold > 0)
    .sort(
      (a, b) =>
        b.quantity_sold - a.quantity_sold || b.revenue - a.revenue || (a.product_name < b.product_name ? -1 : 1),
    )
    .slice(0, 10);
}

/**
 * Takes no date: credit is what is open in the model now, whenever it was granted. The orders are
 * returned along with the totals so that the credit list and its sums come from the same
 * selection.
 */
function openCredit(m: M.Model) {
  const open = m.orders.filter(M.isOpenCredit);
  return { count: open.length, amount: sum(open, M.remaining), open };
}

// The owner sees the shop; the seller, without the reports, credits and
// treasury views, his own sales of the day without their profit.
function dashboard(m: M.Model, today: string, seller: boolean) {
  // The seller's filter narrows the day's sales, and through them the totals and top products;
  // stock alerts and pending orders below stay those of the whole shop.
  const orders = salesOn(m, today, today).filter((o) => !seller || o.bySeller);
  const credit = openCredit(m);
  // The seller's hidden figures are expected as explicit nulls: under strict comparison a key
  // missing from the answer reads as undefined and fails. A stock alert needs a minimum above zero
  // and a stock strictly below it, so with a minimum of 5, a stock of 5 raises none and 4 does.
  return {
    today: {
      total_sales: sum(orders, M.orderTotal),
      order_count: orders.length,
      estimated_profit: seller ? null : sum(orders, (o) => M.orderTotal(o) - M.orderCost(o)),
      top_products: topProducts(orders),
    },
    scope: seller ? 'own' : 'shop',
    stock_alerts: Object.values(m.products).filter((p) => p.active && p.minStock > 0 && p.stock < p.minStock).length,
    pending_orders: m.orders.filter((o) => o.status === 'PENDING').length,
    credit_orders: seller ? null : credit.count,
    credit_amount: seller ? null : credit.amount,
    balance_alerts: seller
      ? null
      : (['CASH', 'MOBILE_MONEY'] as const)
          .map((account) => ({ account, balance: M.balance(m, account) }))
          .filter((a) => a.balance < 0),
  };
}

// The owner's daily summary: the day's sales, the money they brought in net
// of what voids and refunds gave back, and the credit still open.
function daySummary(m: M.Model, date: string) {
  const orders = salesOn(m, date, date);
  // Amounts carry the sign of their type, so a cancellation lowers the day on which the money went
  // back. A credit repaid today counts today even if its sale was earlier, which is why money in
  // can exceed the day's sales.
  const moneyIn = (account: M.Account, sale: string) =>
    sum(
      movementsOf(m, [sale, 'CREDIT_RECOVERY', 'SALE_CANCEL'], date, date).filter((x) => x.account === account),
      (x) => M.sign(x.type) * x.amount,
    );
  // This is the credit open now, not at the end of the given date, so yesterday's summary and
  // today's expect the same credit figures.
  const credit = openCredit(m);
  return {
    total_sales: sum(orders, M.orderTotal),
    order_count: orders.length,
    cash_in: moneyIn('CASH', 'SALE_CASH'),
    mobile_money_in: moneyIn('MOBILE_MONEY', 'SALE_MOBILE'),
    credit_count: credit.count,
    credit_amount: credit.amount,
  };
}

function salesReport(m: M.Model, from: string, to: string) {
  const orders = salesOn(m, from, to);
  const revenue = sum(orders, M.orderTotal);
  const cost = sum(orders, M.orderCost);
  const days: string[] = [];
  // Adds each calendar day, both ends included. The list gives the length of the previous period
  // and one daily revenue entry per day, with 0 for days without sales.
  for (let d = from; d <= to; d = addDays(d, 1)) days.push(d);
  // The previous period has the same length and ends the day before this one: for 10 to 11 March
  // the length is 2 and the previous period is 8 to 9 March.
  const length = days.length;
  // Unlike the daily figures, only hours with a sale get an entry. Sales at the same hour of
  // different days add up together.
  const hours = new Map<number, number>();
  for (const o of orders) {
    const h = local(o.settledAt!, m.zone).hour;
    hours.set(h, (hours.get(h) ?? 0) + M.orderTotal(o));
  }
  const byMethod = (method: M.Method) =>
    sum(
      orders.filter((o) => o.method === method),
      M.orderTotal,
    );
  return {
    date_from: from,
    date_to: to,
    previous_date_from: addDays(from, -length),
    previous_date_to: addDays(from, -1),
    total_revenue: revenue,
    revenue_unknown_cost: unknownCost(orders),
    total_cost: cost,
    estimated_profit: revenue - cost,
    order_count: orders.length,
    average_order_value: orders.length === 0 ? 0 : Math.round(revenue / orders.length),
    payment_method_breakdown: {
      CASH: byMethod('CASH'),
      MOBILE_MONEY: byMethod('MOBILE_MONEY'),
      CREDIT: byMethod('CREDIT'),
    },
    daily_revenue: days.map((d) => ({ date: d, revenue: sum(salesOn(m, d, d), M.orderTotal) })),
    previous_revenue: sum(salesOn(m, addDays(from, -length), addDays(from, -1)), M.orderTotal),
    top_products: topProducts(orders),
    sales_by_hour: [...hours.entries()].sort(([a], [b]) => a - b).map(([hour, revenue]) => ({ hour, revenue })),
  };
}

function profitLoss(m: M.Model, from: string, to: string, actual: any) {
  const months = new Map<string, { revenue: number; result: number }>();
  const month = (d: string) => `${d.slice(0, 7)}-01`;
  // Opens a bucket for each month the range touches before anything is added, so the lookups below
  // can't miss and a month without activity still shows zeros. Walking by day catches partial
  // months: 31 January to 1 February opens two. Buckets are created in date order, and the monthly
  // list keeps that order.
  for (let d = from; d <= to; d = addDays(d, 1))
    if (!months.has(month(d))) months.set(month(d), { revenue: 0, result: 0 });
  const orders = salesOn(m, from, to);
  for (const o of orders) {
    const t = months.get(month(day(o.settledAt!, m.zone)))!;
    t.revenue += M.orderTotal(o);
    t.result += M.orderTotal(o) - M.orderCost(o);
  }
  const expenses = movementsOf(m, ['INTERNAL_EXPENSE'], from, to);
  // Expenses, losses and count differences change a month's result but not its revenue, each in
  // the month of its own date.
  for (const x of expenses) months.get(month(day(x.at, m.zone)))!.result -= x.amount;
  const losses = m.losses.filter((l) => within(m, l.at, from, to));
  for (const l of losses) months.get(month(day(l.at, m.zone)))!.result -= l.value;
  const counted = m.inventory.filter((i) => within(m, i.at, from, to));
  // The difference is signed: 2 units missing at a cost of 300 take 600 off the result, and 2
  // extra units add 600.
  for (const i of counted) months.get(month(day(i.at, m.zone)))!.result += i.difference * i.cost;

  const revenue = sum(orders, M.orderTotal);
  const cost = sum(orders, M.orderCost);
  const lossValue = sum(losses, (l) => l.value);
  const countedValue = sum(counted, (i) => i.difference * i.cost);
  // Shortfall is kept as a positive value, and the surplus is derived from it as shortfall plus
  // net. With differences of -2 and +3 at a cost of 100, the net is 100, the shortfall 200 and the
  // surplus 300.
  const shortfall = sum(
    counted.filter((i) => i.difference < 0),
    (i) => -i.difference * i.cost,
  );
  const injections = movementsOf(m, ['OWNER_INJECTION'], from, to);
  // Owner injections and withdrawals, other movements and asset purchases are reported but stay
  // out of the operating result. The opening balance adds up everything recorded until the end of
  // the range, even before its start. Transfers are counted by their outgoing side alone, so that
  // one transfer doesn't count twice.
  const expected: Record<string, unknown> = {
    date_from: from,
    date_to: to,
    order_count: orders.length,
    revenue,
    cost_of_goods: cost,
    gross_margin: revenue - cost,
    operating_expenses: sum(expenses, (x) => x.amount),
    operating_result: revenue - cost - sum(expenses, (x) => x.amount) - lossValue + countedValue,
    losses_value: lossValue,
    revenue_unknown_cost: unknownCost(orders),
    losses_unknown_cost_units: sum(
      losses.filter((l) => l.value === 0),
      (l) => l.quantity,
    ),
    inventory_shortfall_value: shortfall,
    inventory_surplus_value: shortfall + countedValue,
    opening_balance: sum(
      m.movements.filter((x) => x.type === 'OPENING_BALANCE' && x.at < dayStart(addDays(to, 1), m.zone)),
      (x) => x.amount,
    ),
    capital_movements: {
      injections: sum(injections, (x) => x.amount),
      withdrawals: sum(movementsOf(m, ['OWNER_WITHDRAWAL'], from, to), (x) => x.amount),
    },
    other_movements: {
      other_in: sum(movementsOf(m, ['OTHER_IN'], from, to), (x) => x.amount),
      other_out: sum(movementsOf(m, ['OTHER_OUT'], from, to), (x) => x.amount),
    },
    transfers_count: movementsOf(m, ['TRANSFER_OUT'], from, to).length,
    asset_purchases: sum(movementsOf(m, ['ASSET_PURCHASE'], from, to), (x) => x.amount),
    monthly: [...months.entries()].map(([month_start, t]) => ({ month_start, revenue: t.revenue, result: t.result })),
  };
  // Cuts the answer's monthly rows to the three keys the model works out. They are not sorted, so
  // the procedure must return the months in date order.
  const got: Record<string, any> = {
    ...actual,
    monthly: actual.monthly.map((x: any) => ({ month_start: x.month_start, revenue: x.revenue, result: x.result })),
  };
  return { expected, got };
}

function tillClosing(m: M.Model) {
  // The last entry is taken as the latest closing, so closings must be kept in the order they
  // happened.
  const since = m.closings.length ? m.closings[m.closings.length - 1] : undefined;
  // Strictly later: what was received at the very instant of the closing belongs to the period it
  // closed. Before a first closing, everything counts.
  const after = (at: number | undefined) => since === undefined || at! > since;
  // Goes by the time of receipt and not by the movement's own date, so one that happened before
  // the closing but arrived after it falls in the new period. Amounts are added without a sign, so
  // cancellations show as a positive figure.
  const moved = (types: string[]) =>
    sum(
      m.movements.filter((x) => types.includes(x.type) && after(x.receivedAt)),
      (x) => x.amount,
    );
  // A sale is taken when the journal received its settlement, and stays
  // counted there if it is voided later: the void comes off on its own line.
  const taken = m.orders.filter((o) => o.settledAt !== undefined && after(o.settledReceivedAt));
  // Voided sales are part of the count as well as having their own figure. The expected balances
  // are the full account balances, not just what moved since the last closing.
  return {
    sales: {
      cash: moved(['SALE_CASH']),
      mobile_money: moved(['SALE_MOBILE']),
      credit: sum(
        taken.filter((o) => o.method === 'CREDIT'),
        M.orderTotal,
      ),
      count: taken.length,
      voided: taken.filter((o) => o.status === 'CANCELLED').length,
    },
    flows: {
      credit_repaid: moved(['CREDIT_RECOVERY']),
      purchases: moved(['PURCHASE']),
      expenses: moved(['INTERNAL_EXPENSE', 'ASSET_PURCHASE']),
      cancelled: moved(['SALE_CANCEL']),
    },
    expected: { CASH: M.balance(m, 'CASH'), MOBILE_MONEY: M.balance(m, 'MOBILE_MONEY') },
  };
}

function treasury(m: M.Model, today: string) {
  const start = dayStart(today, m.zone);
  // Transfers move money between the shop's own accounts and would swell both totals, and an
  // opening balance is not a flow of the day, so both are left out. There is no upper bound
  // because today is the current day.
  const todays = m.movements.filter(
    (x) => x.at >= start && !x.type.startsWith('TRANSFER_') && x.type !== 'OPENING_BALANCE',
  );
  const credit = openCredit(m);
  return {
    cash_balance: M.balance(m, 'CASH'),
    mobile_balance: M.balance(m, 'MOBILE_MONEY'),
    total_balance: M.balance(m, 'CASH') + M.balance(m, 'MOBILE_MONEY'),
    today: {
      total_in: sum(
        todays.filter((x) => M.sign(x.type) > 0),
        (x) => x.amount,
      ),
      total_out: sum(
        todays.filter((x) => M.sign(x.type) < 0),
        (x) => x.amount,
      ),
    },
    credits: { count: credit.count, total_amount: credit.amount },
    // The latest 20, compared as a set: movements of one transaction share their time.
    recent_movements:
      m.movements.length <= 20
        ? m.movements.map((x) => ({ type: x.type, account: x.account, amount: x.amount })).sort(byJson)
        : undefined,
  };
}

function credits(m: M.Model) {
  const credit = openCredit(m);
  // The false flag holds as long as the open credits fit within the limit of 100 that the
  // comparison asks for.
  return {
    credits: credit.open
      .map((o) => ({
        order_number: String(o.number),
        client_name: o.customer ?? null,
        total_amount: M.orderTotal(o),
        total_paid: o.repaid,
        remaining: M.remaining(o),
      }))
      .sort(byJson),
    total_remaining: credit.amount,
    count: credit.count,
    has_more: false,
  };
}

// Rows compared as sets: ordered by their content, whatever the order of their keys.
const canonical = (x: unknown) => JSON.stringify(x, Object.keys(x as object).sort());
/**
 * The key list given to JSON.stringify also filters nested objects, so this order suits flat rows
 * like the ones here. Two identical rows never compare as equal, which does no harm: swapping them
 * changes nothing.
 */
const byJson = (a: unknown, b: unknown) => (canonical(a) < canonical(b) ? -1 : 1);

function exportData(m: M.Model, from: string, to: string) {
  // Voided orders are kept, since only pending ones are left out. An order that was never settled
  // is placed by its creation time instead.
  const sold = m.orders.filter((o) => o.status !== 'PENDING' && within(m, o.settledAt ?? o.createdAt, from, to));
  const rows: unknown[] = [];
  for (const o of sold) {
    const date = local(o.settledAt ?? o.createdAt, m.zone).minute;
    const common = {
      order_number: String(o.number),
      payment_method: o.method ?? null,
      client_name: o.customer ?? null,
    };
    for (const l of o.lines) {
      // Lines keep the quantity first sold; refunds follow as negative rows of their own. Selling
      // 3 at 500 and refunding 1 gives a row of 3 for 1500 and a row of -1 for -500.
      rows.push({
        ...common,
        date,
        product_name: l.name,
        quantity: l.quantity,
        unit_price: l.unitPrice,
        total_price: l.quantity * l.unitPrice,
        status: o.status,
      });
    }
    // A voided order exports its lines under its own status but no refund rows, even if it had
    // refunds before.
    if (o.status === 'CANCELLED') continue;
    // Refund rows carry the refund's own time, but whether they appear depends on the order's
    // date: a refund made in the range on an older sale is not listed.
    for (const r of o.refunds) {
      const l = o.lines[r.line];
      rows.push({
        ...common,
        date: local(r.at, m.zone).minute,
        product_name: l.name,
        quantity: -r.quantity,
        unit_price: l.unitPrice,
        total_price: -r.amount,
        status: 'REFUNDED',
      });
    }
  }
  const losses = m.losses
    .filter((l) => within(m, l.at, from, to))
    .map((l) => ({
      date: local(l.at, m.zone).minute,
      product_name: m.products[l.product].name,
      quantity: l.quantity,
      value: l.value,
      reason: l.reason,
    }));
  const treasuryRows = m.movements
    .filter((x) => within(m, x.at, from, to))
    .map((x) => ({ date: local(x.at, m.zone).minute, type: x.type, account: x.account, amount: x.amount }));
  return { sales: rows.sort(byJson), losses: losses.sort(byJson), treasury: treasuryRows.sort(byJson) };
}

/**
 * Keys the model doesn't predict are ignored. A predicted key that is absent comes out as
 * undefined, so the comparison fails unless undefined was expected. It reaches one level only, so
 * nested objects need their own call.
 */
const pickKeys = (x: any, keys: string[]) => Object.fromEntries(keys.map((k) => [k, x[k]]));

/** Reads every report as the owner and compares each figure with the model's. */
export async function compareReports(m: M.Model, r: Real) {
  // The seller's session reads its own day, which keeps his dashboard tied to the day that session
  // saw even if midnight falls before the owner's reads.
  const sellerDashboard = await asUser(r, r.seller, async (tx) => ({
    today: day(await clock(tx), m.zone),
    dashboard: await call(tx, 'get_dashboard', {}),
  }));
  // The dates passed to the procedures come from the clock read through the same transaction, so
  // the requested ranges and the reports that find today by themselves can agree.
  const got = await asOwner(r, async (tx) => {
    const now = await clock(tx);
    const today = day(now, m.zone);
    const yesterday = addDays(today, -1);
    return {
      now,
      today,
      sellerDashboard,
      yesterday,
      dashboard: await call(tx, 'get_dashboard', {}),
      report: await call(tx, 'get_sales_report', { p_period: 'daily', p_date_from: yesterday, p_date_to: today }),
      reportToday: await call(tx, 'get_sales_report', { p_period: 'daily', p_date_from: today, p_date_to: today }),
      profitLoss: await call(tx, 'get_profit_loss', { p_date_from: yesterday, p_date_to: today }),
      till: await call(tx, 'get_till_closing', {}),
      treasury: await call(tx, 'get_treasury_dashboard', {}),
      credits: await call(tx, 'get_credits_list', { p_limit: 100 }),
      byCustomer: await call(tx, 'get_credits_by_customer', {}),
      exported: await call(tx, 'get_export_data', { p_date_from: yesterday, p_date_to: today }),
      stock: (
        await tx.query<{
          id: string;
          current_stock: number;
          /**
           * Typed as text because drivers commonly return SQL numerics as strings; it is converted
           * with Number before comparing.
           */
          cost_price: string;
          /**
           * A sum over no rows is null in SQL, so a product without movements gives null here and
           * is read as 0 below.
           */
          moved: string | null;
          counted: string;
        }>(
          `select p.id, p.current_stock, p.cost_price,
             (select sum(m.quantity) from public.stock_movements m where m.product_id = p.id) as moved,
             (select coalesce(sum(m.quantity), 0) from public.stock_movements m
               where m.product_id = p.id and m.type = 'INVENTORY') as counted
           from public.products p where p.shop_id = $1`,
          [r.shopId],
        )
      ).rows,
    };
  });
  const { today, yesterday } = got;

  // The ledger adds up to the stock: the opening stock (written without a
  // movement here) plus every movement; the counts' movements add up to the
  // differences they found, once the late movements they saw are taken out.
  assert.deepEqual(
    Object.fromEntries(
      got.stock.map((p) => [
        p.id,
        { stock: p.current_stock, cost: Number(p.cost_price), moved: Number(p.moved ?? 0), counted: Number(p.counted) },
      ]),
    ),
    Object.fromEntries(
      M.PRODUCTS.map((p) => {
        const now = m.products[p.key];
        const counted = sum(
          m.inventory.filter((i) => i.product === p.key),
          (i) => i.difference,
        );
        // Keyed by the database id, so row order doesn't matter but an extra or missing product
        // fails. The movements must explain the whole change since the start: from 20 down to 14,
        // they must add up to -6.
        return [r.products[p.key], { stock: now.stock, cost: now.cost, moved: now.stock - p.stock, counted }];
      }),
    ),
    'stock levels, cost prices and stock ledger',
  );

  // Inside this loop the name day is the date string from the tuple and hides the imported
  // function.
  for (const [name, actual, day, seller] of [
    ['dashboard', got.dashboard, today, false],
    ["seller's dashboard", got.sellerDashboard.dashboard, got.sellerDashboard.today, true],
  ] as const) {
    // The expected object is built first because its keys decide what is picked from the answer,
    // once at the top level and once for the nested day's figures.
    const dash = dashboard(m, day, seller);
    assert.deepEqual(
      { ...pickKeys(actual, Object.keys(dash)), today: pickKeys(actual.today, Object.keys(dash.today)) },
      dash,
      name,
    );
  }

  for (const [name, actual, from] of [
    ['sales report, yesterday and today', got.report, yesterday],
    ['sales report, today', got.reportToday, today],
  ] as const) {
    // Both reports end today, so the one for today alone has yesterday as its previous period,
    // while the two-day one looks at the two days before yesterday.
    const expected = salesReport(m, from, today);
    assert.deepEqual(pickKeys(actual, Object.keys(expected)), expected, name);
  }

  for (const date of [yesterday, today]) {
    // Queried directly on the database handle, outside the owner's session above. The result is
    // compared whole, without picking keys, so an additional field would fail.
    const res = await r.db.query<{ s: unknown }>(`select private.day_summary($1, $2::date) as s`, [r.shopId, date]);
    assert.deepEqual(res.rows[0].s, daySummary(m, date), `daily summary of ${date}`);
  }

  const pl = profitLoss(m, yesterday, today, got.profitLoss);
  assert.deepEqual(pickKeys(pl.got, Object.keys(pl.expected)), pl.expected, 'profit and loss');

  // The three sections are compared whole; other top-level fields of the answer are ignored.
  assert.deepEqual(
    { sales: got.till.sales, flows: got.till.flows, expected: got.till.expected },
    tillClosing(m),
    'till closing',
  );

  const tre = treasury(m, today);
  const treGot = pickKeys(got.treasury, Object.keys(tre));
  // With more than 20 movements the expected list is undefined, and this sets the actual one to
  // undefined too, which skips that check while the balances and totals are still compared.
  treGot.recent_movements =
    tre.recent_movements &&
    treGot.recent_movements.map((x: any) => pickKeys(x, ['type', 'account', 'amount'])).sort(byJson);
  assert.deepEqual(treGot, tre, 'treasury');

  const cr = credits(m);
  // With no open credit the key list is empty, but an unexpected row would still become an empty
  // object and fail on the list's length.
  assert.deepEqual(
    {
      ...pickKeys(got.credits, Object.keys(cr)),
      credits: got.credits.credits.map((c: any) => pickKeys(c, Object.keys(cr.credits[0] ?? {}))).sort(byJson),
    },
    cr,
    'credits',
  );

  // Adds up the open credits per customer name, so two orders with 300 and 200 remaining give one
  // row of 500 with a count of 2.
  const owed = new Map<string, { name: string; total_remaining: number; credit_count: number }>();
  for (const o of m.orders.filter(M.isOpenCredit)) {
    const g = owed.get(o.customer!) ?? { name: o.customer!, total_remaining: 0, credit_count: 0 };
    g.total_remaining += M.remaining(o);
    g.credit_count += 1;
    owed.set(o.customer!, g);
  }
  assert.deepEqual(
    got.byCustomer.customers.map((c: any) => pickKeys(c, ['name', 'total_remaining', 'credit_count'])).sort(byJson),
    [...owed.values()].sort(byJson),
    'credits by customer',
  );

  const ex = exportData(m, yesterday, today);
  // Pending orders are dropped from the answer because the model's export leaves them out.
  const salesRows = got.exported.sales
    .filter((x: any) => x.status !== 'PENDING')
    .map((x: any) =>
      pickKeys(x, [
        'order_number',
        'payment_method',
        'client_name',
        'date',
        'product_name',
        'quantity',
        'unit_price',
        'total_price',
        'status',
      ]),
    );
  assert.deepEqual(salesRows.sort(byJson), ex.sales, 'export: sales');
  assert.deepEqual(
    got.exported.losses
      .map((x: any) => pickKeys(x, ['date', 'product_name', 'quantity', 'value', 'reason']))
      .sort(byJson),
    ex.losses,
    'export: losses',
  );
  assert.deepEqual(
    got.exported.treasury.map((x: any) => pickKeys(x, ['date', 'type', 'account', 'amount'])).sort(byJson),
    ex.treasury,
    'export: treasury',
  );
}
