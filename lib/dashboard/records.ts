// The records of the dashboard and of the sales report, and how a backend answer is laid over their
// defaults so that screens never meet a missing figure.

export type ReportPeriod = 'daily' | 'weekly' | 'monthly';

export interface ProductSales {
  product_name: string;
  quantity_sold: number;
  revenue: number;
}

// A figure the backend sends as null stays null; screens show it as 0.
type Figure = number | null;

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

export interface HourlyRevenue {
  hour: number;
  revenue: number;
}

export interface SalesReportRecord {
  period: ReportPeriod | string;
  date_from: string;
  date_to: string;
  total_revenue: Figure;
  total_cost: Figure;
  estimated_profit: Figure;
  order_count: Figure;
  average_order_value: Figure;
  top_products: ProductSales[];
  sales_by_hour: HourlyRevenue[];
  payment_method_breakdown: Record<string, Figure>;
  /** Turnover of lines sold without a cost price: the profit does not know their cost. */
  revenue_unknown_cost?: Figure;
  [extra: string]: unknown;
}

type Answer = Record<string, unknown>;

function asObject(value: unknown): Answer {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Answer) : {};
}

function listOr<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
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

const BREAKDOWN_DEFAULT = { CASH: 0, MOBILE_MONEY: 0, CREDIT: 0 };

export function mergeSalesReport(
  answer: unknown,
  period: ReportPeriod | string,
  dateFrom: string,
  dateTo: string,
): SalesReportRecord {
  const given = asObject(answer);
  return {
    total_revenue: 0,
    total_cost: 0,
    estimated_profit: 0,
    order_count: 0,
    average_order_value: 0,
    ...given,
    period: (given.period as string | null | undefined) ?? period,
    date_from: (given.date_from as string | null | undefined) ?? dateFrom,
    date_to: (given.date_to as string | null | undefined) ?? dateTo,
    top_products: listOr<ProductSales>(given.top_products),
    sales_by_hour: listOr<HourlyRevenue>(given.sales_by_hour),
    // The three known methods come first, in this order, whatever the answer's order.
    payment_method_breakdown: {
      ...BREAKDOWN_DEFAULT,
      ...(asObject(given.payment_method_breakdown) as Record<string, Figure>),
    },
  };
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
