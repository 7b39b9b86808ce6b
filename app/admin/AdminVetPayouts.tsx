// Vet payouts: what each vet has earned and is owed since their last payout, and the recording of a payout.
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, timeOutline, walletOutline } from 'ionicons/icons';
import { AdminChips } from '@/admin/AdminChips.tsx';
import { AdminErrorBanner } from '@/admin/AdminErrorBanner.tsx';
import { AdminLayout } from '@/admin/AdminLayout.tsx';
import { AdminPageHead } from '@/admin/AdminPageHead.tsx';
import { StatusBadge } from '@/admin/StatusBadge.tsx';
import { dangerColor, successColor, vetAccent, warningColor } from '@/admin/admin-colors.ts';
import { confirmStep } from '@/admin/confirm-step.ts';
import { owedLine, payoutTotals, type PayoutRow } from '@/admin/payout-figures.ts';
import { loadPayoutRows, recordPayout } from '@/admin/payouts.ts';
import { useAdminList } from '@/admin/use-admin-list.ts';
import { backend } from '@/core/backend.ts';
import { Avatar } from '@/core/components/Avatar.tsx';
import { formatPkr } from '@/marketplace/money.ts';
import './admin-screens.css';
import { fillUnderWhite, inkOn } from '@/core/theme/contrast.ts';

type PayoutFilter = 'unpaid' | 'all';
const filterChips = [
  { value: 'unpaid' as const, label: 'Unpaid Only', color: vetAccent },
  { value: 'all' as const, label: 'All Vets', color: vetAccent },
];

export function AdminVetPayouts() {
  const [filter, setFilter] = useState<PayoutFilter>('unpaid');
  const list = useAdminList(null, () => loadPayoutRows(backend));
  const [recording, setRecording] = useState<string | null>(null);
  const totals = payoutTotals(list.rows);
  const shown = filter === 'unpaid' ? list.rows.filter((r) => r.unpaid_sessions > 0) : list.rows;

  async function pay(row: PayoutRow) {
    if (!confirmStep(`Record payout of ${formatPkr(row.unpaid_net_pkr)} to ${row.display_name}?`)) return;
    setRecording(row.vet_id);
    await list.act(recordPayout(backend, row.vet_id), `Payout of ${formatPkr(row.unpaid_net_pkr)} to ${row.display_name} recorded.`);
    setRecording((current) => (current === row.vet_id ? null : current));
  }

  const tiles = [
    { label: 'Total Outstanding', value: formatPkr(totals.outstanding) },
    { label: 'Vets to Pay', value: totals.vetsToPay.toLocaleString() },
    { label: 'Total Vets', value: totals.totalVets.toLocaleString() },
    { label: 'Total Completed', value: `${totals.totalSessions.toLocaleString()} sessions` },
  ];

  return (
    <AdminLayout>
      <AdminPageHead title="Vet Payouts" sub={owedLine(totals, (n) => formatPkr(n))}>
        <AdminChips label="Vets shown" chips={filterChips} value={filter} onChange={setFilter} />
      </AdminPageHead>
      <AdminErrorBanner message={list.error} onDismiss={list.dismissError} />
      <div className="th-adm-grid th-adm-grid--tiles">
        {tiles.map((t) => (
          <section key={t.label} className="th-adm-card th-adm-figure" aria-label={t.label}>
            <span className="th-adm-figure__label">{t.label}</span>
            <span className="th-adm-figure__value">{t.value}</span>
          </section>
        ))}
      </div>
      <p className="th-adm-sr" role="status">
        {list.loading ? 'Loading…' : list.notice}
      </p>
      {list.loading ? (
        <p className="th-adm-loading" aria-hidden="true">
          Loading…
        </p>
      ) : shown.length === 0 ? (
        <div className="th-adm-card th-adm-empty-card">
          <IonIcon icon={walletOutline} className="th-adm-empty-card__icon" aria-hidden="true" />
          <p>All vets are paid up.</p>
        </div>
      ) : (
        shown.map((row) => (
          <article key={row.vet_id} className="th-adm-card th-adm-list-card" data-testid="admin-payout-card">
            <Avatar src={row.avatar_url} name={row.display_name} size={48} />
            <div className="th-adm-list-card__main">
              <strong>{row.display_name}</strong>
              <div className="th-adm-muted th-adm-small">@{row.username}</div>
              <dl className="th-adm-payout-figures">
                <div>
                  <dt>Total Sessions</dt>
                  <dd>{row.total_sessions}</dd>
                </div>
                <div>
                  <dt>Unpaid Sessions</dt>
                  <dd style={{ color: inkOn(row.unpaid_sessions > 0 ? dangerColor : successColor) }}>{row.unpaid_sessions}</dd>
                </div>
                <div>
                  <dt>Gross Earned</dt>
                  <dd>{formatPkr(row.gross_pkr)}</dd>
                </div>
                <div>
                  <dt>Platform (15%)</dt>
                  <dd style={{ color: inkOn(warningColor) }}>− {formatPkr(row.platform_pkr)}</dd>
                </div>
                <div>
                  <dt>Owed Now</dt>
                  <dd className="th-adm-payout-figures__owed" style={{ color: inkOn(vetAccent) }}>
                    {formatPkr(row.unpaid_net_pkr)}
                  </dd>
                </div>
              </dl>
            </div>
            <div className="th-adm-payout-side">
              <span className="th-adm-muted th-adm-small">
                <IonIcon icon={timeOutline} aria-hidden="true" />{' '}
                {row.last_payout_at ? `Last paid ${new Date(row.last_payout_at).toLocaleDateString()}` : 'Never paid'}
              </span>
              {row.unpaid_sessions > 0 ? (
                <button
                  type="button"
                  className="th-adm-btn"
                  style={{ background: fillUnderWhite(vetAccent) }}
                  disabled={recording === row.vet_id}
                  onClick={() => void pay(row)}
                >
                  <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" /> Record Payout
                </button>
              ) : (
                <StatusBadge color={successColor}>✓ Paid up</StatusBadge>
              )}
            </div>
          </article>
        ))
      )}
    </AdminLayout>
  );
}
