// "My Orders": every order the signed-in person placed, newest first, live, each leading to its order screen.
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/react';
import { bagHandleOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { EmptyState } from '@/core/components/EmptyState.tsx';
import { SkeletonCard } from '@/core/components/SkeletonCard.tsx';
import { useSessionStore } from '@/core/session-store.ts';
import { formatPkr } from '@/marketplace/money.ts';
import { orderDate, OrderStatusPill, OrderThumb, useLiveOrders } from '@/marketplace/OrderParts.tsx';
import { loadMyOrders } from '@/marketplace/orders.ts';
import { firstOf } from '@/marketplace/records.ts';
import './marketplace.css';

export function MyOrdersPage() {
  const navigate = useNavigate();
  const profileId = useSessionStore((s) => s.profile?.id ?? null);
  const { rows, loading, reload } = useLiveOrders('buyer_id', profileId, (id) => loadMyOrders(backend, id));

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/profile" />
          </IonButtons>
          <IonTitle><span className="th-title-text">My Orders</span></IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div style={{ paddingTop: 12, paddingBottom: 24 }}>
          {loading ? (
            [0, 1, 2].map((i) => <div key={i} style={{ margin: '0 16px 12px' }}><SkeletonCard height={64} lines={1} /></div>)
          ) : rows.length === 0 ? (
            <EmptyState icon={bagHandleOutline} title="No orders yet" subtitle="What you buy in the marketplace shows up here." />
          ) : (
            <ul className="mk-orders">
              {rows.map((order) => {
                const listing = firstOf(order.listing);
                return (
                  <li key={order.id}>
                    <button type="button" className="mk-box mk-order" data-testid="my-order" onClick={() => navigate(`/marketplace/order/${order.id}`)}>
                      <OrderThumb src={listing?.media_urls?.[0]} />
                      <span className="mk-order__text">
                        <span className="mk-line mk-order__title">{listing?.title ?? '—'}</span>
                        <span className="mk-order__amount">{formatPkr(order.amount_pkr + order.platform_fee_pkr)}</span>
                        <span className="mk-muted mk-order__date">{orderDate(order.created_at)}</span>
                      </span>
                      <OrderStatusPill status={order.status} />
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
