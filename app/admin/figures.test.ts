// The financials' and payouts' arithmetic, with the figures the screens show.
import { describe, expect, it } from 'vitest';
import { formatPkr } from '@/marketplace/money.ts';
import { barHeight, financialFigures, methodShare, thousandsLabel, type FinancialRow } from './financial-figures.ts';
import { owedLine, payoutRows, payoutTotals, type PayoutAppointment } from './payout-figures.ts';

const completed = (fee: number | null, at: string, method: string | null = 'jazzcash', platform: number | null = fee === null ? null : Math.round(fee * 0.15)): FinancialRow => ({
  fee_pkr: fee,
  platform_fee_pkr: platform,
  payment_method: method,
  created_at: at,
});

describe('financial figures', () => {
  it.each([
    [400, '0k', 4, 20000],
    [400, '0k', 32, 1500],
    [1500, '2k', 120, 1500],
    [0, '', 4, 1],
    [2499, '2k', 120, 2499],
    [750, '1k', 60, 1500],
  ])('a day of Rs. %i shows "%s" over a bar of %i px (scale %i)', (total, label, height, scale) => {
    expect(thousandsLabel(total)).toBe(label);
    expect(barHeight(total, scale)).toBe(height);
  });

  it('averages 1000, 1000 and 1500 to 1,167 and sums fees and platform fees', () => {
    const f = financialFigures([
      completed(1000, '2026-03-01T10:00:00Z'),
      completed(1000, '2026-03-01T11:00:00Z'),
      completed(1500, '2026-03-02T10:00:00Z', null, 225),
    ]);
    expect(f).toMatchObject({ revenue: 3500, platform: 525, completed: 3, avg: 1167, scale: 2000 });
    expect(f.methods).toEqual([
      { method: 'jazzcash', count: 2, total: 2000 },
      { method: 'unknown', count: 1, total: 1500 },
    ]);
    expect(methodShare(2, 3)).toBe(67);
  });

  it('keeps the latest 14 days of 90, in date order, whatever order the rows arrive in', () => {
    const rows: FinancialRow[] = [];
    for (let day = 0; day < 90; day += 3) rows.push(completed(1000 + day, new Date(Date.UTC(2026, 0, 1, 12) + day * 86_400_000).toISOString()));
    const shuffled = [...rows].reverse();
    const f = financialFigures(shuffled);
    expect(f.completed).toBe(30);
    expect(f.days).toHaveLength(14);
    const totals = f.days.map((d) => d.total);
    expect(totals).toEqual([...totals].sort((a, b) => a - b));
    expect(totals.at(-1)).toBe(1087);
    expect(f.days.at(-1)?.day).toBe('Mar 29');
    expect(f.scale).toBe(1087);
  });

  it('gives all zeros and no groups for an empty period', () => {
    expect(financialFigures([])).toEqual({ revenue: 0, platform: 0, completed: 0, avg: 0, days: [], methods: [], scale: 1 });
  });

  it('counts a missing fee as 0', () => {
    expect(financialFigures([completed(null, '2026-03-01T10:00:00Z')])).toMatchObject({ revenue: 0, avg: 0, completed: 1 });
  });
});

describe('payout figures', () => {
  const vet = (id: string, name: string | null = 'Dr. Sana') => ({ user_id: id, profile: [{ display_name: name, username: 'sana', avatar_url: null }] });
  const done = (vetId: string, created: string, completedAt: string | null, fee = 1500, platform = 225): PayoutAppointment => ({
    vet_id: vetId,
    fee_pkr: fee,
    platform_fee_pkr: platform,
    created_at: created,
    completed_at: completedAt,
  });

  it('owes a never-paid vet fee less platform fee over every completed consultation', () => {
    const [row] = payoutRows([vet('v1')], [done('v1', '2026-03-01T10:00:00Z', '2026-03-01T11:00:00Z'), done('v1', '2026-03-02T10:00:00Z', '2026-03-02T11:00:00Z')], []);
    expect(row).toMatchObject({ total_sessions: 2, unpaid_sessions: 2, gross_pkr: 3000, platform_pkr: 450, net_pkr: 2550, unpaid_net_pkr: 2550, last_payout_at: null });
    expect([formatPkr(row.unpaid_net_pkr, 'en-US'), formatPkr(row.gross_pkr, 'en-US'), `− ${formatPkr(row.platform_pkr, 'en-US')}`]).toEqual([
      'Rs. 2,550',
      'Rs. 3,000',
      '− Rs. 450',
    ]);
  });

  it('splits by completion: booked before the latest payout and completed after it is owed', () => {
    const payouts = [
      { target_id: 'v1', created_at: '2026-03-05T00:00:00Z' },
      { target_id: 'v1', created_at: '2026-03-01T00:00:00Z' },
    ];
    const appts = [
      done('v1', '2026-03-02T10:00:00Z', '2026-03-03T10:00:00Z'), // completed between the payouts: paid
      done('v1', '2026-03-04T10:00:00Z', '2026-03-06T10:00:00Z'), // booked before, completed after: owed
      done('v1', '2026-03-06T10:00:00Z', null), // no completion stamp: counts from its creation, after: owed
    ];
    const [row] = payoutRows([vet('v1')], appts, payouts);
    expect(row).toMatchObject({ total_sessions: 3, unpaid_sessions: 2, unpaid_net_pkr: 2550, last_payout_at: '2026-03-05T00:00:00Z' });
  });

  it('shows an unverified applicant as paid up, named "Unknown" without a profile, and totals the rows', () => {
    const rows = payoutRows(
      [vet('v1'), { user_id: 'v2', profile: null }],
      [done('v1', '2026-03-01T10:00:00Z', '2026-03-01T11:00:00Z')],
      [],
    );
    expect(rows[1]).toMatchObject({ display_name: 'Unknown', username: '', total_sessions: 0, unpaid_sessions: 0, unpaid_net_pkr: 0 });
    const totals = payoutTotals(rows);
    expect(totals).toEqual({ outstanding: 1275, vetsToPay: 1, totalVets: 2, totalSessions: 1 });
    expect(owedLine(totals, (n) => formatPkr(n, 'en-US'))).toBe('1 vet owed · Rs. 1,275 total outstanding');
    expect(owedLine(payoutTotals([]), (n) => formatPkr(n, 'en-US'))).toBe('0 vets owed · Rs. 0 total outstanding');
  });
});
