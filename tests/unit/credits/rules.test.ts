/*
 * Checks the pure functions behind the credit screens: whether a payment may be sent, how its note
 * is cleaned, and which French texts describe credits, payments and results. Each case passes
 * plain values and compares the returned value, so no rendering or service is involved. Missing
 * names, empty notes and zero totals are covered beside the ordinary cases.
 */
import {
  canSubmitPayment,
  creditDateText,
  historyTitle,
  noteOrNull,
  paidPercent,
  paymentDetails,
  paymentToast,
  pendingCountText,
} from '@/lib/credits/rules';

const NNBSP = '\u202F';

describe('amount rules of the payment modal', () => {
  // An amount passes from 1 up to the remainder inclusive: 5000 of 5000 is accepted, 5001 is not.
  // A payment under way or an unknown remainder blocks it whatever the amount.
  it.each([
    [1, 5000, false, true],
    [5000, 5000, false, true],
    [5001, 5000, false, false],
    [0, 5000, false, false],
    [5000, 5000, true, false],
    [100, null, false, false],
  ])('amount %d against remaining %j (busy %j) submits: %j', (amount, remaining, busy, expected) => {
    expect(canSubmitPayment(amount, remaining, busy)).toBe(expected);
  });

  it.each([
    ['', null],
    ['   ', null],
    ['  Avance  ', 'Avance'],
  ])('note %j is sent as %j', (text, note) => {
    expect(noteOrNull(text)).toBe(note);
  });
});

describe('credit display', () => {
  // A total of zero or less gives 0 instead of a division, and overpayment is capped: 1500 of 1000
  // would be 150, but fills 100.
  it.each([
    [0, 0, 0],
    [500, 0, 0],
    [500, -10, 0],
    [250, 1000, 25],
    [1000, 1000, 100],
    [1500, 1000, 100],
  ])('paid %d of %d fills %d%%', (paid, total, percent) => {
    expect(paidPercent(paid, total)).toBe(percent);
  });

  // French puts zero in the singular.
  it.each([
    [0, '0 créance en attente'],
    [1, '1 créance en attente'],
    [3, '3 créances en attente'],
  ])('count %d reads %j', (count, text) => {
    expect(pendingCountText(count)).toBe(text);
  });

  it.each([
    [{ client_name: 'Moussa', order_number: '0042' }, 'Historique — Moussa'],
    [{ client_name: null, order_number: '0042' }, 'Historique — 0042'],
    [{ client_name: '', order_number: '' }, 'Historique — '],
    [null, 'Historique — '],
  ])('history title of %j is %j', (credit, title) => {
    expect(historyTitle(credit)).toBe(title);
  });

  it('writes dates in French, with the year on a credit and the time on a payment', () => {
    // Built from local parts (month 2 is March), so the text reads 09:07 in whichever time zone
    // the tests run.
    const when = new Date(2026, 2, 5, 9, 7).toISOString();
    expect(creditDateText(when)).toMatch(/^05 mars 2026$/);
    expect(paymentDetails({ created_at: when, account: 'CASH', note: null })).toMatch(/^05 mars,? 09:07 · Cash$/);
    expect(paymentDetails({ created_at: when, account: 'MOBILE_MONEY', note: 'Avance' })).toMatch(
      / · Mobile Money · Avance$/,
    );
    // The end anchor shows that an empty note leaves no trailing separator.
    expect(paymentDetails({ created_at: when, account: 'BANK', note: '' })).toMatch(/ · Mobile Money$/);
  });

  it.each([
    [
      { fully_paid: true, client_name: 'Moussa', order_number: '0042', remaining: 0 },
      { title: 'Créance soldée', message: 'Moussa est entièrement réglé.' },
    ],
    [
      { fully_paid: true, client_name: null, order_number: '0042', remaining: 0 },
      { title: 'Créance soldée', message: '0042 est entièrement réglé.' },
    ],
    [
      { fully_paid: false, client_name: 'Moussa', order_number: '0042', remaining: 3500 },
      { title: 'Avance enregistrée', message: `Reste : 3${NNBSP}500 FCFA` },
    ],
  ])('after %j the toast is %j', (result, expected) => {
    expect(paymentToast(result)).toEqual(expected);
  });
});
