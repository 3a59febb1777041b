// The device refuses what the server would refuse, in the server's words: the limits are checked against
// the SQL of the migrations, then each form's check is tried just under and just over them.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { saleRefusal } from '@/lib/sales/paymentRules';
import { LIMITS, REFUSALS, wholeNumberRefusal } from '@/lib/limits';
import { checkLoss, checkPurchaseLine, purchaseRefusal } from '@/lib/stock/rules';
import { movementRefusal } from '@/lib/treasury/rules';

const migrations = path.join(__dirname, '../../supabase/migrations');
/**
 * The migrations are joined into one text, so a check need not know which of them holds a limit.
 */
const sql = readdirSync(migrations)
  .filter((name) => name.endsWith('.sql'))
  .map((name) => readFileSync(path.join(migrations, name), 'utf8'))
  .join('\n');

describe('the limits are the server’s', () => {
  // Each entry carries its maximum and the SQL text that states it. The two expectations bind them
  // together: changing the number alone fails the second, changing the SQL text alone fails the
  // first.
  it.each(Object.entries({ ...LIMITS, ...REFUSALS }))('%s is written so in the migrations', (_name, entry) => {
    expect(sql).toContain(entry.sql);
    expect(entry.sql).toContain(String(entry.max));
  });

  it('a sale or purchase line takes the same quantity as a loss', () => {
    expect(sql).toContain(
      `json_whole_number(v_row -> 'quantity', 1, ${LIMITS.quantity.max}, format('Ligne %s : la quantité', v_n))`,
    );
  });

  // Null means accepted. The lowest value allowed depends on the limit: 0 is refused as a quantity
  // but accepted as an amount received, and the wording follows.
  it.each([
    [LIMITS.quantity, 0, 'La quantité doit être un nombre entier supérieur à 0.'],
    [LIMITS.quantity, 1_000_000, null],
    [LIMITS.quantity, 1_000_001, 'La quantité dépasse le maximum autorisé.'],
    [LIMITS.amountReceived, 0, null],
    [LIMITS.amountReceived, -1, 'Le montant reçu doit être un nombre entier positif ou nul.'],
    [LIMITS.amount, 1.5, 'Le montant doit être un nombre entier supérieur à 0.'],
  ])('%o with %d: %j', (limit, value, message) => {
    expect(wholeNumberRefusal(limit, value)).toBe(message);
  });
});

const riz = { id: 'p1', name: 'Riz' };
const TOO_LARGE = 'dépasse le maximum autorisé.';

describe('each form refuses before saving', () => {
  // Each check is wrapped in a function so that it runs inside its own test. Rows at the limit of
  // a purchase line compare the ok flag with true; the others expect a message, or null when
  // nothing is refused.
  it.each([
    ['purchase line, quantity at the limit', () => checkPurchaseLine(riz, '1000000', '1').ok, true],
    ['purchase line, quantity over', () => checkPurchaseLine(riz, '1 000 001', '1'), `La quantité ${TOO_LARGE}`],
    ['purchase line, unit cost at the limit', () => checkPurchaseLine(riz, '1', '1000000000000').ok, true],
    [
      'purchase line, unit cost over',
      () => checkPurchaseLine(riz, '1', '1000000000001'),
      `Le coût unitaire ${TOO_LARGE}`,
    ],
    ['loss, quantity over', () => checkLoss(riz, '1000001'), `La quantité ${TOO_LARGE}`],
    ['treasury, amount at the limit', () => movementRefusal(1_000_000_000_000, ''), null],
    ['treasury, amount over', () => movementRefusal(1_000_000_000_001, ''), `Le montant ${TOO_LARGE}`],
    ['treasury, description of 500 characters', () => movementRefusal(100, ` ${'a'.repeat(500)} `), null],
    [
      'treasury, description of 501 characters',
      () => movementRefusal(100, 'a'.repeat(501)),
      'La description ne doit pas dépasser 500 caractères.',
    ],
  ])('%s', (_case, check, expected) => {
    const outcome = check();
    // Brings the different outcomes to one form: a result object gives its message, or null when
    // ok, while a string, true or null passes through as it is.
    const message = typeof outcome === 'object' && outcome !== null ? (outcome.ok ? null : outcome.message) : outcome;
    expect(message).toBe(expected);
  });

  const line = (quantity: number, unitPrice = 500) => ({ unitPrice, quantity });
  // Lines are numbered from 1 in messages. In the row over the total, each quantity is at its own
  // maximum of 1 000 000, and the first line alone comes to 10⁶ × 10¹² = 10¹⁸, so only the total
  // is refused. The ordinary sale comes to 3 × 500 = 1500, and receiving 5000 for it is accepted.
  it.each([
    ['an ordinary sale', [line(3)], 5000, null],
    ['500 lines', Array.from({ length: 500 }, () => line(1)), undefined, null],
    [
      '501 lines',
      Array.from({ length: 501 }, () => line(1)),
      undefined,
      "Trop d'articles en une fois : 500 au maximum.",
    ],
    ['a second line over the quantity', [line(1), line(1_000_001)], undefined, `Ligne 2 : la quantité ${TOO_LARGE}`],
    [
      'a total over 10¹⁵',
      [line(1_000_000, 1_000_000_000_000), line(1_000_000, 1_000_000_000)],
      undefined,
      'Le total de la commande est trop grand.',
    ],
    ['an amount received over 10¹⁵', [line(1)], 1_000_000_000_000_001, `Le montant reçu ${TOO_LARGE}`],
  ])('sale: %s', (_case, lines, amountReceived, expected) => {
    expect(saleRefusal(lines, amountReceived)).toBe(expected);
  });

  // An empty list is refused, and 500 lines is the last size accepted. In the last row 10⁶ × (10¹²
  // + 1) is far over 10¹⁵, and the answer names the total, not the unit cost.
  it.each([
    ['no line', [], 'Ajoutez au moins un produit.'],
    ['500 lines', Array.from({ length: 500 }, () => ({ quantity: 1, unit_cost: 1 })), null],
    [
      '501 lines',
      Array.from({ length: 501 }, () => ({ quantity: 1, unit_cost: 1 })),
      "Trop d'articles en une fois : 500 au maximum.",
    ],
    [
      'a total over 10¹⁵',
      [{ quantity: 1_000_000, unit_cost: 1_000_000_000_001 }],
      "Le total de l'achat est trop grand.",
    ],
  ])('purchase: %s', (_case, lines, expected) => {
    expect(purchaseRefusal(lines)).toBe(expected);
  });
});
