// Rules the procedures do not follow yet. While a rule is listed here the
// model-based test keeps away from the operations (or the figures) that would
// show the difference; removing a name turns the full check back on.
const DEFAULT_PENDING: PendingRule[] = [
  // A table order is the turnover of the day it is paid: opened on one day
  // and paid on the next, it belongs to the second everywhere. Held back:
  // backdated table openings, paying a table across a till closing, and the
  // time the export gives a table sale's lines.
  'paidDay',
  // The opening float is the till's first balance, not an owner contribution
  // of the period nor an inflow of the day. Held back: the P&L's injections
  // and the treasury's inflow of the day once a float is recorded.
  'openingFloatApart',
  // An inventory difference at cost is part of the P&L's result. Held back:
  // the P&L's result and losses once an inventory found a difference.
  'inventoryInResult',
  // A till closing counts the sales the journal took since the last closing,
  // voided ones included. Held back: the closing's sale count once a sale of
  // the period was voided.
  'tillCountsVoided',
  // A stock movement dated before a count and received after it leaves the
  // counted stock as it is. Held back: backdated sales and losses of a
  // product once it was counted.
  'replayAcrossCount',
  // A loss larger than a positive stock is refused. Held back: such losses.
  'lossBeyondStock',
  // An expense, withdrawal, other exit, equipment purchase or transfer larger
  // than the account's balance is refused. Held back: such exits.
  'exitBeyondBalance',
  // Adding items to a table order takes a client key and applies once.
  // Held back: keyed additions and their replays.
  'addItemsKeyed',
  // A credit with no customer is refused. Held back: such credits.
  'creditNeedsCustomer',
  // A till closing lists what the journal received since the last closing,
  // a replay dated before that closing included, so that every entry shows in
  // one closing. Held back: backdated operations after a closing.
  'tillByReceipt',
];

export type PendingRule =
  | 'paidDay'
  | 'openingFloatApart'
  | 'inventoryInResult'
  | 'tillCountsVoided'
  | 'replayAcrossCount'
  | 'lossBeyondStock'
  | 'exitBeyondBalance'
  | 'addItemsKeyed'
  | 'creditNeedsCustomer'
  | 'tillByReceipt';

// `--pending none` (or a comma-separated list) checks other rules than the default.
function chosen(): PendingRule[] {
  const i = process.argv.indexOf('--pending');
  const text = i >= 0 ? process.argv[i + 1] : process.env.MODEL_PENDING;
  if (text === undefined) return DEFAULT_PENDING;
  const names = text === 'none' ? [] : text.split(',').map((x) => x.trim());
  for (const n of names) if (!(DEFAULT_PENDING as string[]).includes(n)) throw new Error(`--pending: no rule "${n}"`);
  return names as PendingRule[];
}

export const RULES_PENDING = new Set<PendingRule>(chosen());
export const pending = (rule: PendingRule) => RULES_PENDING.has(rule);
