// The sales report as the screens read it, laid over its defaults so that a missing figure reads as 0.

import { asObject, listOr, type Figure } from '@/lib/answer';
import type { ProductSales } from '@/lib/dashboard/records';

export type ReportPeriod = 'daily' | 'weekly' | 'monthly';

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
