// Appointments: every TeleVet appointment by status, a page at a time, with people, slot, payment, fees and room;
// an administrator sets a status by hand.
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { refreshOutline, videocamOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import { AdminChips } from '@/admin/AdminChips.tsx';
import { AdminLayout } from '@/admin/AdminLayout.tsx';
import { AdminListStatus } from '@/admin/AdminListStatus.tsx';
import { AdminPageHead } from '@/admin/AdminPageHead.tsx';
import { AdminPager } from '@/admin/AdminPager.tsx';
import { RefundAction } from '@/admin/RefundAction.tsx';
import { StatusBadge } from '@/admin/StatusBadge.tsx';
import { AppointmentStatusColors, colorOf, PaymentMethodColors, vetAccent } from '@/admin/admin-colors.ts';
import { spaced, vetTitle } from '@/admin/admin-words.ts';
import {
  appointmentsPageSize,
  AppointmentStatuses,
  loadAppointments,
  setAppointmentStatus,
  type AdminAppointmentRow,
} from '@/admin/appointments.ts';
import { pageCount, totalText } from '@/admin/paging.ts';
import { useAdminList } from '@/admin/use-admin-list.ts';
import { backend } from '@/core/backend.ts';
import { formatPkr } from '@/marketplace/money.ts';
import './admin-screens.css';
import { inkOn } from '@/core/theme/contrast.ts';

const filterChips = [
  { value: 'all', label: 'All' },
  ...AppointmentStatuses.map((s) => ({ value: s, label: spaced(s), color: colorOf(AppointmentStatusColors, s) })),
];

/** The wallet colours, where an unknown method word is grey rather than the financials' `unknown` shade. */
const walletColor = (method: string) => (method === 'unknown' ? '#666' : colorOf(PaymentMethodColors, method));

export function AdminAppointments() {
  const [query, setQuery] = useState({ status: 'all', page: 0 });
  const list = useAdminList(query, (q) => loadAppointments(backend, q));
  const pages = pageCount(list.total, appointmentsPageSize);

  function changeStatus(row: AdminAppointmentRow, status: string) {
    if (status === row.status) return;
    void list.act(setAppointmentStatus(backend, row.id, status), `The appointment is now ${spaced(status)}.`);
  }

  return (
    <AdminLayout>
      <AdminPageHead title="Appointments & Payments" count={totalText(list.total, list.approximate, String)}>
        <button type="button" className="th-adm-btn th-adm-btn--outline" onClick={() => void list.reload()}>
          <IonIcon icon={refreshOutline} aria-hidden="true" /> Refresh
        </button>
      </AdminPageHead>
      <div className="th-adm-toolbar">
        <AdminChips label="Status" chips={filterChips} value={query.status} onChange={(status) => setQuery({ status, page: 0 })} />
      </div>
      <AdminListStatus list={list} />
      {list.loading ? null : (
        list.rows.map((row) => {
          const color = colorOf(AppointmentStatusColors, row.status);
          const owner = row.owner?.display_name || '?';
          const vet = row.vet?.profile?.display_name || '?';
          return (
            <article key={row.id} className="th-adm-card th-adm-appt" data-testid="admin-appointment">
              <div className="th-adm-appt__who">
                <strong>
                  {owner} → {vetTitle(vet)}
                </strong>
                <div className="th-adm-mono th-adm-muted">{row.id.slice(0, 12)}…</div>
                {row.starts_at && <div className="th-adm-muted th-adm-small">{format(new Date(row.starts_at), 'EEE d MMM · h:mm a')}</div>}
              </div>
              <div className="th-adm-appt__pay">
                <StatusBadge color={color}>{spaced(row.status)}</StatusBadge>
                {row.payment_method && (
                  <StatusBadge small color={walletColor(row.payment_method)}>
                    {row.payment_method}
                  </StatusBadge>
                )}
                {row.payment_reference && <div className="th-adm-mono th-adm-muted">Ref: {row.payment_reference}</div>}
              </div>
              <div className="th-adm-appt__fees">
                <strong>{formatPkr(row.fee_pkr)}</strong>
                <div className="th-adm-muted th-adm-small">Platform: {formatPkr(row.platform_fee_pkr)}</div>
                {row.daily_room_url && (
                  <div className="th-adm-small" style={{ color: inkOn(vetAccent) }}>
                    <IonIcon icon={videocamOutline} aria-hidden="true" /> Room set
                  </div>
                )}
              </div>
              <div className="th-adm-appt__actions">
                {row.status !== 'refunded' && (
                  <select
                    className="th-adm-select"
                    aria-label={`Status of ${owner} → ${vetTitle(vet)}`}
                    value={row.status}
                    onChange={(e) => changeStatus(row, e.target.value)}
                  >
                    {AppointmentStatuses.map((s) => (
                      <option key={s} value={s}>
                        {spaced(s)}
                      </option>
                    ))}
                  </select>
                )}
                <RefundAction
                  kind="appointment"
                  target={{ appointmentId: row.id }}
                  what={`the consultation of ${owner} with ${vetTitle(vet)}`}
                  status={row.status}
                  amountPkr={Number(row.fee_pkr) + row.platform_fee_pkr}
                  wallet={row.payment_method}
                  refunds={row.refunds}
                  act={list.act}
                />
              </div>
            </article>
          );
        })
      )}
      <AdminPager page={query.page} pages={pages} onPage={(page) => setQuery((q) => ({ ...q, page }))} maxButtons={10} arrows approximate={list.approximate} />
    </AdminLayout>
  );
}
