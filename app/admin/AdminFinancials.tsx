// Financials: TeleVet revenue of the last 7, 30 or 90 days from the completed consultations: totals, revenue per
// day, the split by payment method and what is due to vets.
import { useState } from 'react';
import { calculatorOutline, cashOutline, checkmarkDoneOutline, pieChartOutline } from 'ionicons/icons';
import { AdminChips } from '@/admin/AdminChips.tsx';
import { AdminErrorBanner } from '@/admin/AdminErrorBanner.tsx';
import { AdminLayout } from '@/admin/AdminLayout.tsx';
import { AdminPageHead } from '@/admin/AdminPageHead.tsx';
import { colorOf, PaymentMethodColors } from '@/admin/admin-colors.ts';
import { capitalised } from '@/admin/admin-words.ts';
import { barHeight, financialFigures, methodShare, thousandsLabel } from '@/admin/financial-figures.ts';
import { FinancialPeriods, loadFinancialRows, type FinancialPeriod } from '@/admin/financials.ts';
import { useAdminList } from '@/admin/use-admin-list.ts';
import { backend } from '@/core/backend.ts';
import { formatPkr } from '@/marketplace/money.ts';
import './admin-screens.css';
import { inkOn } from '@/core/theme/contrast.ts';
import { FigureCard } from '@/admin/FigureCard.tsx';

const periodChips = FinancialPeriods.map((days) => ({ value: String(days) as `${FinancialPeriod}`, label: `${days}d` }));

export function AdminFinancials() {
  const [period, setPeriod] = useState<FinancialPeriod>(30);
  const list = useAdminList(period, (days) => loadFinancialRows(backend, days));
  const f = financialFigures(list.rows);
  const cards = [
    { label: 'Total Revenue', value: formatPkr(f.revenue), sub: `Last ${period} days`, icon: cashOutline, color: '#06D6A0' },
    { label: 'Platform Fees', value: formatPkr(f.platform), sub: '15% of each session', icon: pieChartOutline, color: '#FF6B35' },
    { label: 'Completed Sessions', value: f.completed.toLocaleString(), sub: 'paid consultations', icon: checkmarkDoneOutline, color: '#7B2D8B' },
    { label: 'Avg. Session Fee', value: formatPkr(f.avg), icon: calculatorOutline, color: '#2196F3' },
  ];

  return (
    <AdminLayout>
      <AdminPageHead title="Financials & Revenue">
        <AdminChips label="Period" chips={periodChips} value={`${period}`} onChange={(v) => setPeriod(Number(v) as FinancialPeriod)} />
      </AdminPageHead>
      <AdminErrorBanner message={list.error} onDismiss={list.dismissError} />
      <p className="th-adm-sr" role="status">
        {list.loading ? 'Loading…' : ''}
      </p>
      <div className="th-adm-grid th-adm-grid--money">
        {cards.map((card) => (
          <FigureCard key={card.label} card={card} />
        ))}
      </div>
      <div className="th-adm-split th-adm-split--wide-first">
        <section className="th-adm-card">
          <h3>Daily Revenue (PKR)</h3>
          {f.days.length === 0 ? (
            <p className="th-adm-muted">No data for this period.</p>
          ) : (
            <div className="th-adm-chart" role="list" aria-label="Revenue per day, oldest first">
              {f.days.map((d) => (
                <div key={d.day} className="th-adm-chart__col" role="listitem" title={`${formatPkr(d.total)} · ${d.count} sessions`}>
                  <span className="th-adm-chart__k">{thousandsLabel(d.total)}</span>
                  <span className="th-adm-chart__bar" style={{ height: barHeight(d.total, f.scale) }} data-testid="chart-bar" />
                  <span className="th-adm-chart__day">{d.day}</span>
                  <span className="th-adm-sr">
                    {formatPkr(d.total)} · {d.count} sessions
                  </span>
                </div>
              ))}
            </div>
          )}
        </section>
        <section className="th-adm-card">
          <h3>Payment Methods</h3>
          {f.methods.length === 0 ? (
            <p className="th-adm-muted">No data yet.</p>
          ) : (
            f.methods.map((m) => {
              const color = colorOf(PaymentMethodColors, m.method);
              return (
                <div key={m.method} className="th-adm-method">
                  <div className="th-adm-method__head">
                    <strong style={{ color: inkOn(color) }}>{capitalised(m.method)}</strong>
                    <span className="th-adm-muted th-adm-small">{m.count} txns</span>
                  </div>
                  <span className="th-adm-method__bar" aria-hidden="true">
                    <span style={{ width: `${methodShare(m.count, f.completed)}%`, background: color }} />
                  </span>
                  <span className="th-adm-small">{formatPkr(m.total)}</span>
                </div>
              );
            })
          )}
          <div className="th-adm-payout-box">
            <strong>Vet Payouts</strong>
            <p>Platform keeps 15%. Remaining {formatPkr(f.revenue - f.platform)} due to vets.</p>
          </div>
        </section>
      </div>
    </AdminLayout>
  );
}
