// The till closing report, as text to share and as a page to print, like a receipt.

import { z } from 'zod';

import { formatPrice, signedPrice } from '@/lib/format';
import { escapeHtml, receiptDateTime, RULE } from '@/lib/receipts/receipt';

import { accountLabel } from './movementTypes';

/** A sale or purchase the journal received more than 24 h after it happened. */
export const lateOperationSchema = z.object({
  /** SALE, PURCHASE, or a kind the backend adds later. */
  kind: z.string(),
  label: z.string(),
  amount: z.number(),
  occurred_at: z.string(),
  received_at: z.string(),
  hours_late: z.number(),
});
type LateOperation = z.infer<typeof lateOperationSchema>;

/**
 * The figures arrive already worked out: nothing here recomputes a total, and `difference` is
 * printed as received rather than derived from `counted` and `expected`. A null `since` marks the
 * first closing, and a null or empty `closed_by_name` drops its line.
 */
export interface ClosingReport {
  closed_at: string;
  closed_by_name: string | null;
  since: string | null;
  /** Sales taken since the last closing; `voided` of them were voided since. */
  sales: { cash: number; mobile_money: number; credit: number; count: number; voided?: number };
  flows: { credit_repaid: number; purchases: number; expenses: number; cancelled: number };
  late?: LateOperation[];
  accounts: { account: string; expected: number; counted: number; difference: number }[];
}

/**
 * A report without `voided` reads as zero, which gives the short form. With `count` 12 and
 * `voided` 2 the heading is "Ventes (12, dont 2 annulées) :"; with `voided` 1 the word stays
 * singular.
 */
function salesHeading({ count, voided = 0 }: ClosingReport['sales']): string {
  if (voided <= 0) return `Ventes (${count}) :`;
  return `Ventes (${count}, dont ${voided} annulée${voided > 1 ? 's' : ''}) :`;
}

/** Operations received late are named, so that a sale dated in the past is still seen at this closing. */
function lateLines(late: LateOperation[] | undefined, timeZone?: string | null): string[][] {
  // No section at all, rather than an empty one: the caller spreads this result, and an empty
  // section would leave two separators in a row.
  if (!late || late.length === 0) return [];
  return [
    [
      'Reçues plus de 24 h après :',
      ...late.map(
        (operation) =>
          `  ${operation.label} du ${receiptDateTime(operation.occurred_at, timeZone)} : ` +
          `${formatPrice(operation.amount)} (${operation.hours_late} h après)`,
      ),
    ],
  ];
}

/**
 * Shared by the text and the page, so both carry the same lines in the same order. Each inner
 * array is a section, and the separator between sections is left to the caller. The strings are
 * plain text, names included, so an output with its own syntax has to escape them. Two leading
 * spaces mark a detail of the line above.
 */
function reportLines(report: ClosingReport, shopName: string, timeZone?: string | null): string[][] {
  const when = receiptDateTime(report.closed_at, timeZone);
  return [
    [
      shopName,
      `Clôture de caisse du ${when}`,
      report.since ? `Depuis la clôture du ${receiptDateTime(report.since, timeZone)}` : 'Première clôture',
      ...(report.closed_by_name ? [`Par : ${report.closed_by_name}`] : []),
    ],
    [
      salesHeading(report.sales),
      `  Espèces : ${formatPrice(report.sales.cash)}`,
      `  Mobile Money : ${formatPrice(report.sales.mobile_money)}`,
      `  Crédit accordé : ${formatPrice(report.sales.credit)}`,
      `Crédits remboursés : ${formatPrice(report.flows.credit_repaid)}`,
      `Achats payés : ${formatPrice(report.flows.purchases)}`,
      `Dépenses payées : ${formatPrice(report.flows.expenses)}`,
      ...(report.flows.cancelled > 0
        ? [`Ventes annulées ou remboursées : ${formatPrice(report.flows.cancelled)}`]
        : []),
    ],
    ...lateLines(report.late, timeZone),
    report.accounts.flatMap((line) => [
      `${accountLabel(line.account)} : attendu ${formatPrice(line.expected)}, compté ${formatPrice(line.counted)}`,
      `  Écart : ${signedPrice(line.difference)}`,
    ]),
  ];
}

/**
 * Lines are joined by a newline and sections by `RULE` on a line of its own, so the rule falls
 * between sections and never before the first.
 */
export function closingReportText(report: ClosingReport, shopName: string, timeZone?: string | null): string {
  return reportLines(report, shopName, timeZone)
    .map((section) => section.join('\n'))
    .join(`\n${RULE}\n`);
}

export function closingReportHtml(report: ClosingReport, shopName: string, timeZone?: string | null): string {
  // Each finished line is escaped whole, which covers the shop name, the closer's name and the
  // operation labels inside it. Escaping has to come before the `<p>` and `<hr>` tags are added,
  // or they would show up as text.
  const body = reportLines(report, shopName, timeZone)
    .map((section) => section.map((line) => `<p>${escapeHtml(line)}</p>`).join(''))
    .join('<hr>');
  // `white-space:pre` keeps the two-space indents, which HTML would otherwise collapse.
  return (
    '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>Clôture de caisse</title>' +
    '<style>body{font-family:monospace;max-width:360px;margin:0 auto;padding:12px}p{margin:2px 0;white-space:pre}' +
    `hr{border:0;border-top:1px dashed #000}</style></head><body>${body}</body></html>`
  );
}
