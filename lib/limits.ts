// What the backend refuses, in its own words, so that a form refuses it before any save: offline, the
// queue would otherwise accept what its replay is then refused. The figures and wordings are those of
// the SQL in supabase/migrations (`private.whole_number` and its callers); each entry names the SQL it
// follows, and a test finds that text in the migrations.

export interface WholeNumberLimit {
  min: number;
  max: number;
  /** How the server's message names the value, e.g. "La quantité". */
  what: string;
  /** The SQL this entry follows, as written in the migrations. */
  sql: string;
}

export const LIMITS = {
  /** A loss, and each line of a sale or a purchase. */
  quantity: {
    min: 1,
    max: 1_000_000,
    what: 'La quantité',
    sql: "private.whole_number(p_quantity, 1, 1000000, 'La quantité')",
  },
  /** Each line of a purchase. */
  unitCost: {
    min: 1,
    max: 1_000_000_000_000,
    what: 'Le coût unitaire',
    sql: 'private.json_whole_number(v_row -> p_price_key, v_min, 1000000000000,',
  },
  /** A treasury movement, a transfer, a credit repayment. */
  amount: {
    min: 1,
    max: 1_000_000_000_000,
    what: 'Le montant',
    sql: "private.whole_number(p_amount, 1, 1000000000000, 'Le montant')",
  },
  /** What the customer hands over for a cash sale. */
  amountReceived: {
    min: 0,
    max: 1_000_000_000_000_000,
    what: 'Le montant reçu',
    sql: "private.whole_number(p_amount_received, 0, 1000000000000000, 'Le montant reçu')",
  },
} as const satisfies Record<string, WholeNumberLimit>;

export interface Refusal {
  max: number;
  message: string;
  sql: string;
}

export const REFUSALS = {
  lines: {
    max: 500,
    message: "Trop d'articles en une fois : 500 au maximum.",
    sql: "private.item_list(p_json, 500000, 500, 'Trop d''articles en une fois : 500 au maximum.')",
  },
  orderTotal: {
    max: 1_000_000_000_000_000,
    message: 'Le total de la commande est trop grand.',
    sql: "if v_total > 1000000000000000 then\n    raise exception 'Le total de la commande est trop grand.'",
  },
  purchaseTotal: {
    max: 1_000_000_000_000_000,
    message: "Le total de l'achat est trop grand.",
    sql: "if v_total > 1000000000000000 then\n    raise exception 'Le total de l''achat est trop grand.'",
  },
  descriptionLength: {
    max: 500,
    message: 'La description ne doit pas dépasser 500 caractères.',
    sql: "private.bounded_text(p_description, 500, 'La description')",
  },
} as const satisfies Record<string, Refusal>;

/** The server's message for a value outside the limit, or null when it would be accepted. */
export function wholeNumberRefusal(limit: WholeNumberLimit, value: number): string | null {
  if (!Number.isInteger(value) || value < limit.min) {
    return `${limit.what} doit être un nombre entier ${limit.min > 0 ? 'supérieur à 0' : 'positif ou nul'}.`;
  }
  if (value > limit.max) return `${limit.what} dépasse le maximum autorisé.`;
  return null;
}

/** The same for one line of a sale or a purchase, worded as the server words it ("Ligne 2 : la quantité …"). */
export function lineRefusal(line: number, limit: WholeNumberLimit, value: number): string | null {
  const refusal = wholeNumberRefusal(limit, value);
  return refusal && `Ligne ${line} : ${refusal.charAt(0).toLowerCase()}${refusal.slice(1)}`;
}
