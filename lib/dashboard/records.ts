// The records of the dashboard, and how a backend answer is laid over their
// defaults so that screens never meet a missing figure.

import { asObject, listOr, type Figure } from '@/lib/answer';

export interface ProductSales {
  product_name: string;
  quantity_sold: number;
  revenue: number;
}

export interface DashboardToday {
  total_sales: Figure;
  order_count: Figure;
  estimated_profit: Figure;
  top_products: ProductSales[];
  [extra: string]: unknown;
}

export interface DashboardRecord {
  today: DashboardToday;
  /** "own" when the figures of the day are the caller's own sales only. */
  scope?: 'shop' | 'own';
  stock_alerts: Figure;
  pending_orders: Figure;
  credit_orders: Figure;
  credit_amount: Figure;
  [extra: string]: unknown;
}

export function emptyDashboard(): DashboardRecord {
  return {
    today: { total_sales: 0, order_count: 0, estimated_profit: 0, top_products: [] },
    stock_alerts: 0,
    pending_orders: 0,
    credit_orders: 0,
    credit_amount: 0,
  };
}

export function mergeDashboard(answer: unknown): DashboardRecord {
  const base = emptyDashboard();
  const given = asObject(answer);
  const givenToday = asObject(given.today);
  return {
    ...base,
    ...given,
    today: { ...base.today, ...givenToday, top_products: listOr<ProductSales>(givenToday.top_products) },
  } as DashboardRecord;
}

/** A figure as shown: missing, null or not a number reads as 0. */
export function figure(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** An account below zero, as the home tab's alert shows it. */
export interface BalanceAlert {
  account: string;
  balance: number;
}

/** The accounts below zero in the answer (sent only to treasury viewers); anything else is ignored. */
export function balanceAlerts(record: DashboardRecord): BalanceAlert[] {
  return listOr<Partial<BalanceAlert>>(record.balance_alerts).filter(
    (alert): alert is BalanceAlert =>
      typeof alert?.account === 'string' && typeof alert.balance === 'number' && alert.balance < 0,
  );
}
