// The loss report and the profit and loss as the screens read them: a member the answer lacks
// counts as 0, a missing list as empty, so a partial answer never stops a screen.

import { figure } from '@/lib/dashboard/records';
import { formatPrice, formatShopTime } from '@/lib/format';

export interface LossByProduct {
  product_name: string;
  unit: string;
  total_quantity: number;
  occurrences: number;
  total_value: number;
}

export interface LossByReason {
  reason: string;
  total_value: number;
}

export interface RecentLoss {
  id: string;
  product_name: string;
  reason: string;
  note: string | null;
  created_at: string;
  quantity: number;
  unit: string;
  value: number;
}

export interface LossReport {
  total_value: number;
  by_product: LossByProduct[];
  by_reason: LossByReason[];
  recent: RecentLoss[];
}

export interface MonthEntry {
  month_start: string;
  month_label: string;
  revenue: number;
  result: number;
}

export interface ProfitLoss {
  operating_result: number;
  order_count: number;
  revenue: number;
  cost_of_goods: number;
  gross_margin: number;
  operating_expenses: number;
  losses_value: number;
  /** What the inventory counts found missing / in excess, at cost; both are lines of the result. */
  inventory_shortfall_value: number;
  inventory_surplus_value: number;
  /** Turnover of lines sold without a cost price: their margin is not known. */
  revenue_unknown_cost: number;
  losses_unknown_cost_units: number;
  /** The opening float: money the shop already had, not a contribution. */
  opening_balance: number;
  injections: number;
  withdrawals: number;
  other_in: number;
  other_out: number;
  transfers_count: number;
  asset_purchases: number;
  monthly: MonthEntry[];
}

type Answer = Record<string, unknown>;

function asObject(value: unknown): Answer {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Answer) : {};
}

function listOf(value: unknown): Answer[] {
  return Array.isArray(value) ? value.map(asObject) : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// The report's total quantity and the quantity per reason add units of different products (pieces,
// kilos, litres): they are left out on purpose, quantities are read per product only.
export function mergeLossReport(answer: unknown): LossReport {
  const given = asObject(answer);
  return {
    total_value: figure(given.total_value),
    by_product: listOf(given.by_product).map((row) => ({
      product_name: text(row.product_name),
      unit: text(row.unit),
      total_quantity: figure(row.total_quantity),
      occurrences: figure(row.occurrences),
      total_value: figure(row.total_value),
    })),
    by_reason: listOf(given.by_reason).map((row) => ({
      reason: text(row.reason),
      total_value: figure(row.total_value),
    })),
    recent: listOf(given.recent).map((row) => ({
      id: text(row.id),
      product_name: text(row.product_name),
      reason: text(row.reason),
      note: text(row.note) || null,
      created_at: text(row.created_at),
      quantity: figure(row.quantity),
      unit: text(row.unit),
      value: figure(row.value),
    })),
  };
}

/** A sale counts on the day it is settled; every report says so under its period. */
export const SALE_DAY_HELP =
  'Une vente compte le jour où elle est encaissée : une commande de table, le jour de son paiement, même si elle a été ouverte la veille.';

/** What the screens say of turnover sold without a cost price, or null when there is none. */
export function unknownCostNote(revenue: number): string | null {
  return revenue > 0 ? `Coût inconnu pour ${formatPrice(revenue)} de ventes (produits sans prix d'achat)` : null;
}

/** Null when the backend answered nothing. */
export function mergeProfitLoss(answer: unknown): ProfitLoss | null {
  if (answer === null || answer === undefined) return null;
  const given = asObject(answer);
  const capital = asObject(given.capital_movements);
  const other = asObject(given.other_movements);
  return {
    operating_result: figure(given.operating_result),
    order_count: figure(given.order_count),
    revenue: figure(given.revenue),
    cost_of_goods: figure(given.cost_of_goods),
    gross_margin: figure(given.gross_margin),
    operating_expenses: figure(given.operating_expenses),
    losses_value: figure(given.losses_value),
    inventory_shortfall_value: figure(given.inventory_shortfall_value),
    inventory_surplus_value: figure(given.inventory_surplus_value),
    revenue_unknown_cost: figure(given.revenue_unknown_cost),
    losses_unknown_cost_units: figure(given.losses_unknown_cost_units),
    opening_balance: figure(given.opening_balance),
    injections: figure(capital.injections),
    withdrawals: figure(capital.withdrawals),
    other_in: figure(other.other_in),
    other_out: figure(other.other_out),
    transfers_count: figure(given.transfers_count),
    asset_purchases: figure(given.asset_purchases),
    monthly: listOf(given.monthly).map((row) => ({
      month_start: text(row.month_start),
      month_label: text(row.month_label),
      revenue: figure(row.revenue),
      result: figure(row.result),
    })),
  };
}

/** Losses per product, largest value first; equal values keep the backend's order. */
export function lossesByValue(rows: readonly LossByProduct[]): LossByProduct[] {
  return [...rows].sort((a, b) => b.total_value - a.total_value);
}

export const RECENT_LOSSES_SHOWN = 10;

/** "mars 2025" → "Mars 2025". */
export function capitalizeWords(label: string): string {
  return label.replace(/(^|\s)(\p{L})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());
}

/** Each bar (an hour, a day) as a share of the best one, in percent; all empty when none sold anything. */
export function barPercents(entries: readonly { revenue: number }[]): number[] {
  const best = entries.reduce((max, entry) => Math.max(max, figure(entry.revenue)), 0);
  return entries.map((entry) => (best > 0 ? (Math.max(figure(entry.revenue), 0) / best) * 100 : 0));
}

/** "8" → "08h". */
export function hourLabel(hour: number): string {
  return `${String(hour).padStart(2, '0')}h`;
}

/** "05/03/2025" on the shop's clock; nothing for a text that is not a time. */
export function shortDateText(createdAt: string, timeZone?: string | null): string {
  return formatShopTime(createdAt, timeZone, 'date');
}

export function plural(count: number, word: string): string {
  return `${count} ${word}${count > 1 ? 's' : ''}`;
}
