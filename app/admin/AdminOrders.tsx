// Orders & Refunds: every marketplace order by status, a page at a time, with buyer, seller, listing, payment and
// amounts; an administrator refunds a paid one here.
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { Link } from 'react-router-dom';
import { AdminChips } from '@/admin/AdminChips.tsx';
import { AdminLayout } from '@/admin/AdminLayout.tsx';
import { AdminListStatus } from '@/admin/AdminListStatus.tsx';
import { AdminPageHead } from '@/admin/AdminPageHead.tsx';
import { AdminPager } from '@/admin/AdminPager.tsx';
import { RefundAction } from '@/admin/RefundAction.tsx';
import { StatusBadge } from '@/admin/StatusBadge.tsx';
import { colorOf, PaymentMethodColors } from '@/admin/admin-colors.ts';
import { loadOrders, OrderStatuses, ordersPageSize } from '@/admin/orders.ts';
import { pageCount, totalText } from '@/admin/paging.ts';
import { useAdminList } from '@/admin/use-admin-list.ts';
import { backend } from '@/core/backend.ts';
import { formatPkr } from '@/marketplace/money.ts';
import { orderNumber, orderStatusDisplay } from '@/marketplace/order-status.ts';
import './admin-screens.css';

const filterChips = [
  { value: 'all', label: 'All' },
  ...OrderStatuses.map((s) => ({ value: s, label: orderStatusDisplay(s).label, color: orderStatusDisplay(s).color })),
];

export function AdminOrders() {
  const [query, setQuery] = useState({ status: 'all', page: 0 });
  const list = useAdminList(query, (q) => loadOrders(backend, q));

  return (
    <AdminLayout>
      <AdminPageHead title="Orders & Refunds" count={totalText(list.total, list.approximate)} sub={<Link to="/admin/listings">← Listings moderation</Link>}>
        <button type="button" className="th-adm-btn th-adm-btn--outline" onClick={() => void list.reload()}>
          <IonIcon icon={refreshOutline} aria-hidden="true" /> Refresh
        </button>
      </AdminPageHead>
      <div className="th-adm-toolbar">
        <AdminChips label="Status" chips={filterChips} value={query.status} onChange={(status) => setQuery({ status, page: 0 })} />
      </div>
      <AdminListStatus list={list} />
      {list.loading ? null : list.rows.length === 0 ? (
        <p className="th-adm-card th-adm-empty-card">No orders match.</p>
      ) : (
        list.rows.map((order) => {
          const status = orderStatusDisplay(order.status);
          const number = orderNumber(order.id);
          const total = order.amount_pkr + order.platform_fee_pkr;
          return (
            <article key={order.id} className="th-adm-card th-adm-appt th-adm-order" data-testid="admin-order" aria-label={number}>
              <div>
                <strong>{order.listing?.title ?? 'Deleted listing'}</strong>
                <div className="th-adm-small">
                  {order.buyer?.display_name || '?'} → {order.seller?.display_name || '?'}
                </div>
                <div className="th-adm-mono th-adm-muted">
                  {number} · {new Date(order.created_at).toLocaleDateString()}
                </div>
              </div>
              <div>
                <StatusBadge color={status.color}>{status.label}</StatusBadge>
                <StatusBadge small color={colorOf(PaymentMethodColors, order.payment_method)}>
                  {order.payment_method}
                </StatusBadge>
                {order.payment_reference && <div className="th-adm-mono th-adm-muted">Ref: {order.payment_reference}</div>}
              </div>
              <div>
                <strong>{formatPkr(total)}</strong>
                <div className="th-adm-muted th-adm-small">
                  Item {formatPkr(order.amount_pkr)} · Fee {formatPkr(order.platform_fee_pkr)}
                </div>
              </div>
              <div className="th-adm-appt__actions">
                <RefundAction
                  kind="order"
                  target={{ orderId: order.id }}
                  what={number.replace('Order', 'order')}
                  status={order.status}
                  amountPkr={total}
                  wallet={order.payment_method}
                  refunds={order.refunds}
                  act={list.act}
                />
              </div>
            </article>
          );
        })
      )}
      <AdminPager page={query.page} pages={pageCount(list.total, ordersPageSize)} onPage={(page) => setQuery((q) => ({ ...q, page }))} maxButtons={10} arrows approximate={list.approximate} />
    </AdminLayout>
  );
}
