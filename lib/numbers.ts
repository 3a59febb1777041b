// Reading whole numbers out of what the user typed. Francs and quantities are whole; a French-speaking
// user groups thousands with a space, a no-break space or a dot ("1 500", "1.500"). Anything else is
// refused with a message for under the field: a reading never guesses, nor stops where the digits stop.

export type NumberReading<T = number> = { ok: true; value: T } | { ok: false; message: string };

export const NUMBER_MESSAGES = {
  empty: 'Saisissez un nombre.',
  decimal: 'Saisissez un nombre entier.',
  minus: 'Saisissez un nombre positif, sans signe moins.',
  plus: 'Saisissez le nombre sans signe +.',
  notDigits: 'Saisissez uniquement des chiffres.',
  grouping: 'Groupez les milliers par trois chiffres, par exemple 1 500.',
  zero: 'Saisissez un nombre supérieur à 0.',
  tooLarge: 'Ce nombre est trop grand.',
} as const;

interface Rule {
  /** Blank text is refused; otherwise it reads null. */
  required: boolean;
  /** The smallest value accepted. */
  min: 0 | 1;
}

// Space, no-break space, narrow no-break space, thin space, or a dot.
const GROUPED = /^[1-9]\d{0,2}(?:[ \u00a0\u202f\u2009.]\d{3})+$/;
const ONLY_NUMBER_CHARACTERS = /^[\d \u00a0\u202f\u2009.,]*$/;
// Beyond 15 digits a double no longer holds every whole number exactly.
const MAX_DIGITS = 15;

function refuse(message: string): { ok: false; message: string } {
  return { ok: false, message };
}

function read(text: string, rule: Rule): NumberReading<number | null> {
  const body = text.trim();
  if (body === '') return rule.required ? refuse(NUMBER_MESSAGES.empty) : { ok: true, value: null };

  // No field takes a signed number: a sign is refused rather than dropped.
  const sign = body[0];
  if (sign === '-' || sign === '\u2212') return refuse(NUMBER_MESSAGES.minus);
  if (sign === '+') return refuse(NUMBER_MESSAGES.plus);

  let digits: string;
  if (/^\d+$/.test(body)) digits = body;
  else if (GROUPED.test(body)) digits = body.replace(/\D/g, '');
  else if (!ONLY_NUMBER_CHARACTERS.test(body)) return refuse(NUMBER_MESSAGES.notDigits);
  else if (/[.,]/.test(body)) return refuse(NUMBER_MESSAGES.decimal);
  else return refuse(NUMBER_MESSAGES.grouping);

  digits = digits.replace(/^0+(?=\d)/, '');
  if (digits.length > MAX_DIGITS) return refuse(NUMBER_MESSAGES.tooLarge);
  const value = Number(digits);
  if (value < rule.min) return refuse(NUMBER_MESSAGES.zero);
  return { ok: true, value };
}

/** A required whole number above 0: a quantity sold, bought or lost; a movement, repayment or unit cost. */
export function readPositiveWholeNumber(text: string): NumberReading {
  return read(text, { required: true, min: 1 }) as NumberReading;
}

/** A required whole number, 0 allowed: a sale price, a counted stock, cash counted or received. */
export function readWholeNumber(text: string): NumberReading {
  return read(text, { required: true, min: 0 }) as NumberReading;
}

/** A whole number 0 or more that may be left blank (null): a cost, a minimum, an opening figure. */
export function readOptionalWholeNumber(text: string): NumberReading<number | null> {
  return read(text, { required: false, min: 0 });
}

/**
 * A whole number read from a spreadsheet cell: a numeric cell must hold a whole number, a text cell
 * is read as typed text. Blank reads null.
 */
export function readOptionalCell(cell: unknown): NumberReading<number | null> {
  if (typeof cell === 'number') {
    if (!Number.isFinite(cell) || !Number.isInteger(cell)) return refuse(NUMBER_MESSAGES.decimal);
    if (cell < 0) return refuse(NUMBER_MESSAGES.minus);
    if (!Number.isSafeInteger(cell)) return refuse(NUMBER_MESSAGES.tooLarge);
    return { ok: true, value: cell };
  }
  if (cell === null || cell === undefined) return { ok: true, value: null };
  return readOptionalWholeNumber(typeof cell === 'string' ? cell : String(cell));
}

/**
 * The message under a field read as it is typed (its button waits for a valid figure): none while
 * the field is blank, which is not yet a mistake.
 */
export function typingError(text: string, reading: NumberReading<unknown>): string | null {
  return reading.ok || text.trim() === '' ? null : reading.message;
}
