// The financials screen's figures, worked out from the completed consultations of the period: totals, the
// average fee, revenue per day for the chart, the split by payment method, and the chart's scale.
import { format } from 'date-fns';

export interface FinancialRow {
  fee_pkr: number | null;
  platform_fee_pkr: number | null;
  payment_method: string | null;
  created_at: string;
}

export interface DayGroup {
  day: string;
  total: number;
  platform: number;
  count: number;
}

export interface MethodGroup {
  method: string;
  count: number;
  total: number;
}

export interface FinancialFigures {
  revenue: number;
  platform: number;
  completed: number;
  avg: number;
  days: DayGroup[];
  methods: MethodGroup[];
  /** The largest day total on the chart, at least 1. */
  scale: number;
}

export const chartDays = 14;
export const chartBarSpan = 120;
export const chartBarMin = 4;

/**
 * Day groups follow the calendar: the rows are taken oldest first, so the chart reads left to right in date order
 * and keeps the latest 14 days with completions, whatever order the rows came in. Two rows belong to the same day
 * when their local calendar dates are equal (the label alone, `MMM d`, would not tell years apart).
 */
export function financialFigures(rows: readonly FinancialRow[]): FinancialFigures {
  const sorted = [...rows].sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at));
  const days = new Map<string, DayGroup>();
  const methods = new Map<string, MethodGroup>();
  let revenue = 0;
  let platform = 0;
  for (const row of sorted) {
    const fee = row.fee_pkr ?? 0;
    const cut = row.platform_fee_pkr ?? 0;
    revenue += fee;
    platform += cut;
    const at = new Date(row.created_at);
    const key = format(at, 'yyyy-MM-dd');
    const day = days.get(key) ?? { day: format(at, 'MMM d'), total: 0, platform: 0, count: 0 };
    day.total += fee;
    day.platform += cut;
    day.count += 1;
    days.set(key, day);
    const methodKey = row.payment_method ?? 'unknown';
    const method = methods.get(methodKey) ?? { method: methodKey, count: 0, total: 0 };
    method.count += 1;
    method.total += fee;
    methods.set(methodKey, method);
  }
  const kept = [...days.values()].slice(-chartDays);
  const completed = sorted.length;
  return {
    revenue,
    platform,
    completed,
    avg: completed === 0 ? 0 : Math.round(revenue / completed),
    days: kept,
    methods: [...methods.values()],
    scale: Math.max(1, ...kept.map((d) => d.total)),
  };
}

/** The figure above a bar: whole thousands ("0k" for 400, "2k" for 1500), nothing for a day of 0. */
export function thousandsLabel(total: number): string {
  return total === 0 ? '' : `${Math.round(total / 1000)}k`;
}

/** A bar's height in pixels: its share of the tallest bar's 120 px, never below 4 px. */
export function barHeight(total: number, scale: number): number {
  return Math.max(chartBarMin, Math.round((total / scale) * chartBarSpan));
}

/** A method's share of the completed consultations, in whole percent. */
export function methodShare(count: number, completed: number): number {
  return completed === 0 ? 0 : Math.round((count / completed) * 100);
}
