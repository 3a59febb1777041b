// The period export: three titled tables in one CSV file, values as the backend gives them (codes
// stay codes, dates keep the backend's text).

import { CSV_BOM, toCsv, type CsvCell } from '@/lib/csv';

interface Column {
  key: string;
  header: string;
}

const SALES_COLUMNS: readonly Column[] = [
  { key: 'date', header: 'Date' },
  { key: 'order_number', header: 'N commande' },
  { key: 'product_name', header: 'Produit' },
  { key: 'quantity', header: 'Quantite' },
  { key: 'unit_price', header: 'Prix unitaire' },
  { key: 'total_price', header: 'Total' },
  { key: 'payment_method', header: 'Paiement' },
  { key: 'status', header: 'Statut' },
  { key: 'client_name', header: 'Client' },
];

const LOSS_COLUMNS: readonly Column[] = [
  { key: 'date', header: 'Date' },
  { key: 'product_name', header: 'Produit' },
  { key: 'quantity', header: 'Quantite' },
  { key: 'unit', header: 'Unite' },
  { key: 'value', header: 'Valeur (FCFA)' },
  { key: 'reason', header: 'Raison' },
  { key: 'note', header: 'Note' },
];

const TREASURY_COLUMNS: readonly Column[] = [
  { key: 'date', header: 'Date' },
  { key: 'type', header: 'Type' },
  { key: 'account', header: 'Compte' },
  { key: 'amount', header: 'Montant (FCFA)' },
  { key: 'description', header: 'Description' },
];

type Row = Record<string, unknown>;

function cell(value: unknown): CsvCell {
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return String(value);
  return null;
}

function rowsOf(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter((row): row is Row => typeof row === 'object' && row !== null) : [];
}

// The title is plain text on a line of its own: decorated with "=" it would open as a formula.
function section(title: string, columns: readonly Column[], rows: Row[]): string {
  return toCsv([
    [title],
    columns.map((column) => column.header),
    ...rows.map((row) => columns.map((c) => cell(row[c.key]))),
  ]);
}

/**
 * The file's text. The treasury table is written only for a user who may see the treasury: the
 * export right alone does not open the shop's money movements.
 */
export function exportFileText(answer: unknown, includeTreasury: boolean): string {
  const data = typeof answer === 'object' && answer !== null ? (answer as Row) : {};
  const sections = [
    section('VENTES', SALES_COLUMNS, rowsOf(data.sales)),
    section('PERTES', LOSS_COLUMNS, rowsOf(data.losses)),
    ...(includeTreasury ? [section('TRESORERIE', TREASURY_COLUMNS, rowsOf(data.treasury))] : []),
  ];
  // An empty line between two tables.
  return CSV_BOM + sections.join('\n\n');
}

export function exportFileName(dateFrom: string, dateTo: string): string {
  return `quorvanpos_export_${dateFrom}_au_${dateTo}.csv`;
}
