/*
 * Checks the pure functions that turn treasury data into what the screens display: optional
 * descriptions, bar widths, movement labels and direction, and French texts. They need no
 * rendering or mocks, so each case is a plain input and its expected result.
 */
import { isEntry, movementLabel, MANUAL_MOVEMENT_TYPES, MOVEMENT_TYPE_LABELS } from '@/lib/treasury/movementTypes';
import {
  creditCountText,
  descriptionOrNone,
  flowBars,
  movementDateText,
  transferSuccessMessage,
} from '@/lib/treasury/rules';

describe('descriptionOrNone', () => {
  it.each([
    ['  loyer ', 'loyer'],
    ['   ', undefined],
    ['', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(descriptionOrNone(text)).toBe(expected);
  });
});

describe('flowBars', () => {
  // The larger of the two flows fills its bar and the other is scaled against it: 20000 / 50000
  // gives 40, and 1000 / 4000 gives 25. Two zero totals must give 0 rather than a division by
  // zero, and so must a missing day.
  it.each([
    [{ total_in: 50000, total_out: 20000 }, 100, 40],
    [{ total_in: 1000, total_out: 4000 }, 25, 100],
    [{ total_in: 0, total_out: 0 }, 0, 0],
    [undefined, 0, 0],
  ])('%j fills %d %% and %d %%', (today, inPercent, outPercent) => {
    expect(flowBars(today)).toEqual({ inPercent, outPercent });
  });
});

describe('movement types', () => {
  it('lists the manual types in display order', () => {
    expect(MANUAL_MOVEMENT_TYPES.map((type) => MOVEMENT_TYPE_LABELS[type])).toEqual([
      'Dépense interne',
      'Apport propriétaire',
      'Retrait propriétaire',
      'Recouvrement créance',
      'Investissement',
      'Autre entrée',
      'Autre sortie',
    ]);
  });

  // The last two types are unknown, and count as exits with an empty label. 'toString' is there
  // because a bare lookup on an object literal would find the inherited method instead of nothing.
  it.each([
    ['SALE_MOBILE', true, 'Vente (Mobile Money)'],
    ['TRANSFER_IN', true, 'Virement reçu'],
    ['TRANSFER_OUT', false, 'Virement envoyé'],
    ['ASSET_PURCHASE', false, 'Investissement'],
    ['SALE_CANCEL', false, 'Annulation ou remboursement'],
    ['ADJUSTMENT_IN', true, 'Écart de caisse (excédent)'],
    ['ADJUSTMENT_OUT', false, 'Écart de caisse (manque)'],
    ['OPENING_BALANCE', true, 'Fonds de caisse'],
    ['REFUND', false, ''],
    ['toString', false, ''],
  ])('%s: entry %s, label %j', (type, entry, label) => {
    expect(isEntry(type)).toBe(entry);
    expect(movementLabel(type)).toBe(label);
  });
});

describe('texts', () => {
  it.each([
    [1, '1 commande'],
    [3, '3 commandes'],
  ])('%d open credits read %j', (count, text) => {
    expect(creditCountText(count)).toBe(text);
  });

  it('announces a transfer with grouped digits and both accounts', () => {
    expect(transferSuccessMessage(25000, 'CASH', 'MOBILE_MONEY')).toBe(
      '25\u202F000 FCFA transféré de Cash vers Mobile Money.',
    );
    expect(transferSuccessMessage(500, 'MOBILE_MONEY', 'CASH')).toBe('500 FCFA transféré de Mobile Money vers Cash.');
  });

  it('writes the movement date as day, short month and time', () => {
    // Built from local parts (month 2 is March) and formatted back in local time, so 14:30 holds
    // in whatever time zone the tests run.
    const text = movementDateText(new Date(2026, 2, 5, 14, 30).toISOString());
    expect(text).toMatch(/^05 mars.*14:30$/);
    expect(movementDateText('pas une date')).toBe('');
  });
});
