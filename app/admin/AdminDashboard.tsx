// Dashboard: the headline figures, users by role, the newest sign-ups and the newest appointments.
import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import {
  calendarOutline,
  cashOutline,
  chatbubblesOutline,
  flagOutline,
  imagesOutline,
  peopleOutline,
  pricetagsOutline,
  shieldCheckmarkOutline,
  timeOutline,
} from 'ionicons/icons';
import { AdminLayout } from '@/admin/AdminLayout.tsx';
import { AdminPageHead } from '@/admin/AdminPageHead.tsx';
import { AdminTable } from '@/admin/AdminTable.tsx';
import { StatusBadge } from '@/admin/StatusBadge.tsx';
import { colorOf, DashboardAppointmentColors, tint, UserTypeColors } from '@/admin/admin-colors.ts';
import { breakdownPercent, loadRecentAppointments, loadRecentSignups, loadStats, type AdminStats, type RecentAppointment, type RecentSignup } from '@/admin/dashboard.ts';
import { backend } from '@/core/backend.ts';
import { formatPkr } from '@/marketplace/money.ts';
import './admin-screens.css';
import { FigureCard, type Figure } from '@/admin/FigureCard.tsx';

function figureCards(s: AdminStats): Figure[] {
  const n = (v: number | null) => (v ?? 0).toLocaleString();
  return [
    { label: 'Total Users', value: n(s.total_users), sub: `+${s.new_users_7d ?? 0} this week`, icon: peopleOutline, color: '#4ECDC4' },
    { label: 'Active Listings', value: n(s.active_listings), sub: `+${s.new_listings_7d ?? 0} this week`, icon: pricetagsOutline, color: '#FF9800' },
    { label: 'Total Appointments', value: n(s.total_appointments), sub: `${s.completed_appointments ?? 0} completed`, icon: calendarOutline, color: '#7B2D8B' },
    { label: 'Total Revenue', value: formatPkr(s.total_revenue_pkr ?? 0), sub: `${formatPkr(s.platform_revenue_pkr ?? 0)} platform`, icon: cashOutline, color: '#06D6A0' },
    { label: 'Pending Reports', value: n(s.pending_reports), icon: flagOutline, color: '#EF476F' },
    { label: 'Vet Verifications', value: n(s.pending_vet_verifications), sub: 'awaiting review', icon: shieldCheckmarkOutline, color: '#2196F3' },
    { label: 'Total Posts', value: n(s.total_posts), icon: imagesOutline, color: '#FF6B35' },
    { label: 'Groups', value: n(s.total_groups), icon: chatbubblesOutline, color: '#4ECDC4' },
  ];
}

export function AdminDashboard() {
  const [stats, setStats] = useState<AdminStats | null>(null);
  const [signups, setSignups] = useState<RecentSignup[]>([]);
  const [appointments, setAppointments] = useState<RecentAppointment[]>([]);

  useEffect(() => {
    let live = true;
    void loadStats(backend).then((row) => live && setStats(row));
    void loadRecentSignups(backend).then((rows) => live && setSignups(rows));
    void loadRecentAppointments(backend).then((rows) => live && setAppointments(rows));
    return () => {
      live = false;
    };
  }, []);

  const total = stats?.total_users ?? 0;
  const breakdown = stats
    ? [
        { label: 'Pet Owners', value: stats.total_owners ?? 0, color: '#4ECDC4' },
        { label: 'Sellers', value: stats.total_sellers ?? 0, color: '#FF9800' },
        { label: 'Vets', value: stats.total_vets ?? 0, color: '#7B2D8B' },
      ]
    : [];

  return (
    <AdminLayout>
      <AdminPageHead title="Dashboard Overview" />
      {!stats ? (
        <p className="th-adm-muted" role="status">
          Loading stats…
        </p>
      ) : (
        <>
          <div className="th-adm-grid th-adm-grid--figures">
            {figureCards(stats).map((card) => (
              <FigureCard key={card.label} card={card} />
            ))}
          </div>
          <div className="th-adm-split">
            <section className="th-adm-card">
              <h3>User Breakdown</h3>
              {breakdown.map((line) => (
                <div key={line.label} className="th-adm-breakdown">
                  <span className="th-adm-dot" style={{ background: line.color }} aria-hidden="true" />
                  <span className="th-adm-breakdown__label">{line.label}</span>
                  <strong>{line.value.toLocaleString()}</strong>
                  <span className="th-adm-minibar" aria-hidden="true">
                    <span style={{ width: `${breakdownPercent(line.value, total)}%`, background: line.color }} />
                  </span>
                </div>
              ))}
            </section>
            <section className="th-adm-card">
              <h3>Recent Signups</h3>
              {signups.map((p) => {
                const color = p.user_type in UserTypeColors ? colorOf(UserTypeColors, p.user_type) : null;
                return (
                  <div key={p.id} className="th-adm-signup">
                    <span
                      className="th-adm-initial"
                      aria-hidden="true"
                      style={color ? { color, background: tint(color, '20') } : undefined}
                    >
                      {(p.display_name.charAt(0) || '?').toUpperCase()}
                    </span>
                    <span className="th-adm-signup__who">
                      <strong>{p.display_name}</strong>
                      <span className="th-adm-muted th-adm-small">{p.user_type}</span>
                    </span>
                    <span className="th-adm-muted th-adm-small">
                      <IonIcon icon={timeOutline} aria-hidden="true" /> {new Date(p.created_at).toLocaleDateString()}
                    </span>
                  </div>
                );
              })}
            </section>
          </div>
          <section className="th-adm-card">
            <h3>Recent Appointments</h3>
            <AdminTable label="Recent appointments" columns={['ID', 'Status', 'Fee', 'Date']} rowCount={appointments.length}>
              {appointments.map((a) => (
                <tr key={a.id}>
                  <td>
                    <span className="th-adm-mono">{a.id.slice(0, 8)}…</span>
                  </td>
                  <td>
                    <StatusBadge color={colorOf(DashboardAppointmentColors, a.status)}>{a.status}</StatusBadge>
                  </td>
                  <td>{formatPkr(a.fee_pkr)}</td>
                  <td>{new Date(a.created_at).toLocaleDateString()}</td>
                </tr>
              ))}
            </AdminTable>
          </section>
        </>
      )}
    </AdminLayout>
  );
}
