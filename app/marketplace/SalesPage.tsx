// "Sales": a seller's or provider's paid orders, newest first, live, with the buyer, where it goes and their note;
// the seller marks a paid order shipped, and sees it completed once the buyer confirms receipt.
import { useState } from 'react';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonPage, IonRefresher, IonRefresherContent, IonTitle, IonToolbar,
} from '@ionic/react';
import { cubeOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { Avatar } from '@/core/components/Avatar.tsx';
import { EmptyState } from '@/core/components/EmptyState.tsx';
import { SkeletonCard } from '@/core/components/SkeletonCard.tsx';
import { useSessionStore } from '@/core/session-store.ts';
import { formatPkr } from '@/marketplace/money.ts';
import { orderDate, OrderStatusPill, OrderThumb, useLiveOrders } from '@/marketplace/OrderParts.tsx';
import { advanceOrder, loadSales } from '@/marketplace/orders.ts';
import { firstOf, type Sale } from '@/marketplace/records.ts';
import './marketplace.css';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';

const sellsHere = (userType: string | undefined) => userType === 'seller' || userType === 'provider';

export function SalesPage() {
  const navigate = useNavigate();
  const profile = useSessionStore((s) => s.profile);
  const seller = sellsHere(profile?.user_type);
  const { rows, loading, reload } = useLiveOrders('seller_id', seller ? (profile?.id ?? null) : null, (id) => loadSales(backend, id));

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/profile" />
          </IonButtons>
          <IonTitle><span className="th-title-text">Sales</span></IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div style={{ paddingTop: 12, paddingBottom: 24 }}>
          {!seller ? (
            <EmptyState
              icon={cubeOutline}
              title="Sales are for sellers"
              subtitle="Approved sellers and providers see their orders here."
              action={<IonButton onClick={() => navigate('/become-seller')}>Become a Seller</IonButton>}
            />
          ) : loading ? (
            [0, 1].map((i) => <div key={i} style={{ margin: '0 16px 12px' }}><SkeletonCard height={64} lines={2} /></div>)
          ) : rows.length === 0 ? (
            <EmptyState icon={cubeOutline} title="No sales yet" subtitle="Paid orders for your listings show up here." />
          ) : (
            <ul className="mk-orders">
              {rows.map((sale) => (
                <li key={sale.id}>
                  <SaleCard sale={sale} onChanged={() => void reload()} />
                </li>
              ))}
            </ul>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function SaleCard({ sale, onChanged }: { sale: Sale; onChanged: () => void }) {
  const listing = firstOf(sale.listing);
  const buyer = firstOf(sale.buyer);
  const [shipping, setShipping] = useState(false);
  const [error, setError] = useState('');

  const ship = async () => {
    setShipping(true);
    setError('');
    const done = await advanceOrder(backend, sale.id, 'shipped');
    setShipping(false);
    if (!done.ok) setError(done.message);
    onChanged();
  };

  return (
    <article className="mk-box" data-testid="sale" aria-label={listing?.title ?? 'Order'}>
      <div className="mk-sale__head">
        <OrderThumb src={listing?.media_urls?.[0]} />
        <div className="mk-order__text">
          <span className="mk-line mk-order__title">{listing?.title ?? '—'}</span>
          <span className="mk-order__amount">{formatPkr(sale.amount_pkr)}</span>
          <span className="mk-muted mk-order__date">{orderDate(sale.created_at)}</span>
        </div>
        <OrderStatusPill status={sale.status} />
      </div>
      <dl className="mk-sale__facts">
        <div>
          <dt>Buyer</dt>
          <dd className="mk-sale__buyer">
            <Avatar src={buyer?.avatar_url} name={buyer?.display_name} size={28} />
            <span>{buyer?.display_name ?? 'Unknown'}</span>
          </dd>
        </div>
        <div>
          <dt>Delivery address</dt>
          <dd>{sale.delivery_address ?? '—'}</dd>
        </div>
        {sale.notes && (
          <div>
            <dt>Note from the buyer</dt>
            <dd>{sale.notes}</dd>
          </div>
        )}
      </dl>
      <div className="mk-sale__action" role="status">
        {sale.status === 'paid' && (
          <IonButton expand="block" disabled={shipping} onClick={ship}>
            {shipping ? <BusyLabel label="Marking as shipped…" /> : 'Mark as Shipped'}
          </IonButton>
        )}
        {sale.status === 'shipped' && <p className="mk-muted" style={{ margin: 0 }}>Shipped. Waiting for the buyer to confirm receipt.</p>}
        {sale.status === 'completed' && <p className="mk-muted" style={{ margin: 0 }}>Completed: the buyer confirmed receipt.</p>}
        {error && <div className="mk-error" style={{ margin: '8px 0 0' }}>{error}</div>}
      </div>
    </article>
  );
}
