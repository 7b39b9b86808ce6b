// One order: its status (live), the item, what was paid, where it goes, the seller and the date, with the way back
// to the market, a chat with the seller and, once it has shipped, the buyer's confirmation of receipt.
import { useEffect, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chatbubbleOutline, checkmarkCircle, gridOutline, locationOutline, timeOutline } from 'ionicons/icons';
import { useNavigate, useParams } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { Avatar } from '@/core/components/Avatar.tsx';
import { SkeletonCard } from '@/core/components/SkeletonCard.tsx';
import { tint } from '@/core/wallets.ts';
import { chatAboutOrder } from '@/marketplace/contact.ts';
import { formatPkr } from '@/marketplace/money.ts';
import { orderNumber, orderStatusDisplay } from '@/marketplace/order-status.ts';
import { advanceOrder, loadOrder, watchOrders } from '@/marketplace/orders.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { firstOf } from '@/marketplace/records.ts';
import { useLoaded } from '@/marketplace/use-loaded.ts';
import './marketplace.css';
import { inkOn, tintOver } from '@/core/theme/contrast.ts';
import { rem } from '@/core/theme/rem.ts';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';

export function OrderConfirmationPage() {
  const { orderId = '' } = useParams();
  const navigate = useNavigate();
  const { row: order, loading, reload } = useLoaded(orderId, (id) => loadOrder(backend, id));
  const profileId = useSessionStore((s) => s.profile?.id ?? null);
  const [confirming, setConfirming] = useState(false);
  const [stepError, setStepError] = useState('');

  // The seller's "shipped" shows here as it happens.
  useEffect(() => {
    if (!orderId) return;
    return watchOrders(backend, `order-view-${orderId}`, `id=eq.${orderId}`, reload);
  }, [orderId, reload]);

  const confirmReceipt = async () => {
    setConfirming(true);
    setStepError('');
    const done = await advanceOrder(backend, orderId, 'completed');
    setConfirming(false);
    if (!done.ok) setStepError(done.message);
    reload();
  };

  const listing = firstOf(order?.listing);
  const seller = firstOf(order?.seller);

  const chat = async () => {
    if (!order || !listing) return;
    const id = await chatAboutOrder(backend, { listing_id: listing.id, buyer_id: order.buyer_id, seller_id: order.seller_id });
    if (id) navigate(`/chat/${id}`);
  };

  if (loading) {
    return (
      <IonPage>
        <IonContent>
          <SkeletonCard height={400} />
        </IonContent>
      </IonPage>
    );
  }
  if (!order) return <IonPage />;

  const status = orderStatusDisplay(order.status);
  const cover = listing?.media_urls?.[0];
  const placed = new Date(order.created_at).toLocaleDateString('en-PK', { dateStyle: 'medium' });

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => navigate('/marketplace')}>← Market</IonButton>
          </IonButtons>
          <IonTitle><span className="th-title-text">Order</span></IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ paddingTop: 16, paddingBottom: rem(100) }}>
          <div className="mk-box mk-center" style={{ background: tint(status.color.length === 7 ? status.color : '#666666', 0.1), padding: 20 }}>
            <IonIcon icon={status.settled ? checkmarkCircle : timeOutline} style={{ fontSize: 52, color: status.color }} aria-hidden="true" />
            <strong style={{ color: inkOn(status.color, tintOver(status.color, 0.1)), fontSize: 18 }} data-testid="order-status">{status.label}</strong>
            <span className="mk-muted">{orderNumber(order.id)}</span>
          </div>
          <div role="status" style={{ padding: '0 16px' }}>
            {order.status === 'shipped' && order.buyer_id === profileId && (
              <div className="mk-box mk-center" style={{ margin: '0 0 12px', padding: 16 }}>
                <strong>Your order is on its way</strong>
                <span className="mk-muted">Confirm once it has arrived, so the seller knows it is complete.</span>
                <IonButton expand="block" style={{ alignSelf: 'stretch' }} disabled={confirming} onClick={confirmReceipt}>
                  {confirming ? <BusyLabel label="Confirming receipt…" /> : 'Confirm Receipt'}
                </IonButton>
              </div>
            )}
            {stepError && <div className="mk-error">{stepError}</div>}
          </div>
          <div className="mk-box">
            <p className="mk-box__label">Item</p>
            <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
              {cover ? <img className="mk-thumb" src={cover} alt="" /> : <div className="mk-thumb"><IonIcon icon={gridOutline} /></div>}
              <div style={{ minWidth: 0 }}>
                <div className="mk-line" style={{ fontWeight: 700 }}>{listing?.title ?? '—'}</div>
                <div className="mk-muted" style={{ fontSize: rem(13) }}>{order.payment_method === 'jazzcash' ? '📱 JazzCash' : '💚 Easypaisa'}</div>
              </div>
            </div>
          </div>
          <div className="mk-box">
            <p className="mk-box__label">Payment</p>
            <div className="mk-row"><span>Item price</span><span>{formatPkr(order.amount_pkr)}</span></div>
            <div className="mk-row"><span>Platform fee (10%)</span><span>{formatPkr(order.platform_fee_pkr)}</span></div>
            <div className="mk-rule" />
            <div className="mk-row" style={{ alignItems: 'center' }}><strong>Total paid</strong><span className="mk-total">{formatPkr(order.amount_pkr + order.platform_fee_pkr)}</span></div>
          </div>
          {order.delivery_address && (
            <div className="mk-box" style={{ display: 'flex', gap: 10 }}>
              <IonIcon icon={locationOutline} style={{ fontSize: 20, color: 'var(--th-primary-ink)' }} aria-hidden="true" />
              <div>
                <div className="mk-box__label" style={{ margin: 0 }}>DELIVERY ADDRESS</div>
                <div>{order.delivery_address}</div>
              </div>
            </div>
          )}
          {seller && (
            <div className="mk-box" style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
              <Avatar src={seller.avatar_url} name={seller.display_name} size={44} />
              <div>
                <strong>{seller.display_name}</strong>
                <div className="mk-muted" style={{ fontSize: rem(13) }}>@{seller.username} · Seller</div>
              </div>
            </div>
          )}
          <p className="mk-muted" style={{ textAlign: 'center', fontSize: rem(13) }}>Placed on {placed}</p>
        </div>
        <div className="mk-bottom">
          <IonButton fill="outline" style={{ flex: 1 }} onClick={() => navigate('/marketplace')}>
            <IonIcon slot="start" icon={gridOutline} />
            Browse More
          </IonButton>
          <IonButton style={{ flex: 1 }} onClick={chat}>
            <IonIcon slot="start" icon={chatbubbleOutline} />
            Chat Seller
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
