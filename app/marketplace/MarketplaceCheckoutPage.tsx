// Buying one listing: the summary with the platform fee, the delivery address, the wallet and its number, then
// the wait for the payment's outcome: on to the order screen once paid, the form again when declined or expired.
import { useEffect, useRef, useState } from 'react';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { checkmarkCircle, locationOutline, phonePortraitOutline } from 'ionicons/icons';
import { useNavigate, useParams } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { SkeletonCard } from '@/core/components/SkeletonCard.tsx';
import { useSessionStore } from '@/core/session-store.ts';
import { CnicField } from '@/core/components/CnicField.tsx';
import { cnicDigits, tint, walletById, walletNeedsCnic, type WalletId } from '@/core/wallets.ts';
import { canPay } from '@/marketplace/checkout-rules.ts';
import { loadCheckoutListing } from '@/marketplace/listings.ts';
import { checkoutAmounts, formatPkr } from '@/marketplace/money.ts';
import { startMarketplacePayment, waitForPaymentOutcome } from '@/marketplace/orders.ts';
import { useLoaded } from '@/marketplace/use-loaded.ts';
import './marketplace.css';
import { fillUnderWhite, inkOn, tintOver } from '@/core/theme/contrast.ts';
import { WalletPicker } from '@/core/components/WalletPicker.tsx';
import { rem } from '@/core/theme/rem.ts';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';

/**
 * A payment goes from idle to awaiting, then to error or done. From error another press of Pay
 * leads back to awaiting; done is final, as it removes the form and the Pay bar and the move to
 * the order screen follows.
 */
type PaymentState = 'idle' | 'awaiting' | 'error' | 'done';

/**
 * This text is for a request that was started and then cancelled. A payment that could not be
 * started shows the message returned by the start call instead.
 */
const declinedText = (walletName: string) =>
  `Payment declined. The ${walletName} request was declined or expired before it was approved. Please try again.`;

/**
 * Paying takes two steps: pay starts the payment and gets an order id, then a wait on that order
 * reports the outcome. The state in payment picks what is drawn, while submitting keeps the button
 * busy across both steps. The two refs hold what must be ended when the person leaves: the wait
 * and the delayed move to the order.
 */
export function MarketplaceCheckoutPage() {
  const { listingId = '' } = useParams();
  const navigate = useNavigate();
  const profile = useSessionStore((s) => s.profile);
  const { row: listing, loading } = useLoaded(listingId, (id) => loadCheckoutListing(backend, id));
  const [walletId, setWalletId] = useState<WalletId>('jazzcash');
  const [phone, setPhone] = useState('');
  const [cnic, setCnic] = useState('');
  const [address, setAddress] = useState('');
  const [note, setNote] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [payment, setPayment] = useState<PaymentState>('idle');
  const [errorText, setErrorText] = useState('');
  // This holds the function that ends the current wait, or null before the first one. It is a ref
  // because a change to it needs no redraw and the cleanup has to read its latest value.
  const stopWaiting = useRef<(() => void) | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Leaving the screen ends the wait: the order screen is reachable from the order itself.
  useEffect(
    () => () => {
      // The cleanup is set up once, at mount, when both refs are still null; it works because it
      // reads them at the moment of leaving. Without clearing the timer, a person who went back
      // within the 800 ms would still be pulled to the order screen.
      stopWaiting.current?.();
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // The wallet is looked up afresh from its id on each render, so the number label, the notice,
  // the button's colour and its text change together with the picker.
  const wallet = walletById(walletId);
  const walletRef = useRef(wallet.name);
  walletRef.current = wallet.name;

  // The waiting card and the error appear under the form: bring them into view above the fixed Pay bar.
  const statusRef = useRef<HTMLDivElement>(null);
  // The status region holds at most one child, the waiting card or the error, so its first element
  // is the one to show. The effect runs after the redraw, when that element is in the page; in the
  // idle and done states there is nothing to scroll to.
  useEffect(() => {
    if (payment === 'awaiting' || payment === 'error') statusRef.current?.firstElementChild?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [payment, errorText]);
  // Before the listing has loaded the price passed in is undefined, as this runs above the early
  // return.
  const { price, fee, total } = checkoutAmounts(listing?.price_pkr);
  const needsCnic = walletNeedsCnic(walletId);
  // A wallet that needs no CNIC is ready whatever the field holds. For one that needs it,
  // cnicDigits must give a result other than null; until then the button stays disabled and pay
  // returns at once.
  const cnicReady = !needsCnic || cnicDigits(cnic) !== null;

  const pay = async () => {
    // These checks come before any state changes, so a refused press leaves the form as it was. A
    // phone number of spaces alone counts as empty. The profile check also guarantees the buyer's
    // id used below.
    if (phone.trim() === '' || !cnicReady || !listing || !profile) return;
    // Submitting stays true after the payment has started and until an outcome arrives, which
    // keeps the button on its waiting label for the whole approval. The old error text is cleared,
    // so a second try does not begin with the first one's message.
    setSubmitting(true);
    setPayment('awaiting');
    setErrorText('');
    const started = await startMarketplacePayment(backend, {
      listingId,
      phone,
      walletType: walletId,
      cnicLast6: needsCnic ? cnicDigits(cnic) ?? undefined : undefined,
      deliveryAddress: address,
      notes: note,
      buyerId: profile.id,
    });
    // No order is waited for here, so the form is released at once with its fields still filled in
    // for another try.
    if (!started.ok) {
      setErrorText(started.message ?? 'Payment failed. Please try again.');
      setPayment('error');
      setSubmitting(false);
      return;
    }
    // At most one wait may be active: an earlier one is ended before its stop function is
    // overwritten, because after that nothing could end it.
    stopWaiting.current?.();
    stopWaiting.current = waitForPaymentOutcome(backend, started.orderId, (outcome) => {
      setSubmitting(false);
      // Only cancelled brings the form back. Every other outcome falls through to the
      // confirmation, so an outcome added to waitForPaymentOutcome needs its own branch here if it
      // does not mean paid.
      if (outcome === 'cancelled') {
        // Declined in the wallet app, or left unanswered until the gateway gave up: the order is cancelled.
        setErrorText(declinedText(walletRef.current));
        setPayment('error');
        return;
      }
      setPayment('done');
      // The delay leaves the confirmation on screen for 800 ms. Replacing the history entry means
      // that Back from the order does not return to the checkout of something already paid for.
      timer.current = setTimeout(() => navigate(`/marketplace/order/${started.orderId}`, { replace: true }), 800);
    });
  };

  // All hooks stand above this return, since React needs the same hooks in the same order on each
  // render. Below it the listing is known to be there.
  if (loading || !listing) {
    return (
      <IonPage>
        <IonContent>
          <SkeletonCard height={400} />
        </IonContent>
      </IonPage>
    );
  }

  // The form and the Pay bar are separate blocks, and both must go once the payment is done. The
  // waiting notice passes 0.1 to tint for its background and to tintOver for its ink; keep the two
  // equal so that the text colour fits the ground.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={`/marketplace/listing/${listingId}`} />
          </IonButtons>
          <IonTitle><span className="th-title-text">Checkout</span></IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {/* In the page from the start and filled when the payment is confirmed, so that it is announced. */}
        <div role="status">
          {payment === 'done' && (
            <div className="mk-center" style={{ paddingTop: 96 }}>
              <div style={{ fontSize: 64 }} aria-hidden="true">✅</div>
              <h2>Payment Confirmed!</h2>
              <p className="mk-muted">Your order has been placed. The seller will be in touch shortly.</p>
            </div>
          )}
        </div>
        {payment !== 'done' && (
          <div style={{ paddingTop: 16, paddingBottom: rem(110) }}>
            <div className="mk-box">
              <p className="mk-box__label">Order Summary</p>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center', marginBottom: 10 }}>
                {listing.media_urls?.[0] ? <img className="mk-thumb" src={listing.media_urls[0]} alt="" /> : <div className="mk-thumb" />}
                <div style={{ minWidth: 0, flex: '1 1 8rem' }}>
                  <div className="mk-line" style={{ fontWeight: 700 }}>{listing.title}</div>
                  <div className="mk-muted" style={{ fontSize: rem(13) }}>{listing.seller?.display_name ?? ''}</div>
                </div>
              </div>
              <div className="mk-row"><span>Item price</span><span>{formatPkr(price)}</span></div>
              <div className="mk-row"><span>Platform fee (10%)</span><span>{formatPkr(fee)}</span></div>
              <div className="mk-rule" />
              <div className="mk-row" style={{ alignItems: 'center' }}><strong>Total</strong><span className="mk-total">{formatPkr(total)}</span></div>
            </div>
            <div style={{ padding: '0 16px' }}>
              <label className="mk-field">
                <span><IonIcon icon={locationOutline} aria-hidden="true" /> Delivery Address</span>
                <textarea className="mk-input" rows={2} value={address} placeholder="Enter your full delivery address…" onChange={(e) => setAddress(e.target.value)} />
              </label>
              <div className="mk-field"><span>Pay with Mobile Wallet</span></div>
              <WalletPicker value={walletId} onChange={setWalletId} classPrefix="mk" />
              <label className="mk-field">
                <span>{wallet.name} Mobile Number</span>
                <input className="mk-input" type="tel" inputMode="tel" value={phone} placeholder="03xxxxxxxxx" onChange={(e) => setPhone(e.target.value)} />
              </label>
              {needsCnic && <CnicField value={cnic} onChange={setCnic} className="mk-field" inputClassName="mk-input" />}
              <label className="mk-field">
                <span>Note to Seller (optional)</span>
                <textarea className="mk-input" rows={2} value={note} placeholder="Any special instructions…" onChange={(e) => setNote(e.target.value)} />
              </label>
              <div ref={statusRef} role="status">
              {payment === 'awaiting' && (
                <div className="mk-notice" style={{ background: tint(wallet.color, 0.1), color: inkOn(wallet.color, tintOver(wallet.color, 0.1)) }} data-testid="wallet-wait">
                  <IonIcon icon={phonePortraitOutline} style={{ fontSize: 26 }} aria-hidden="true" />
                  <div>
                    <strong>Check your {wallet.name} app</strong>
                    <div style={{ color: 'var(--th-text)' }}>Approve the payment request on your phone to confirm your order.</div>
                  </div>
                </div>
              )}
              {payment === 'error' && (
                <div className="mk-error">{errorText || 'Payment failed. Please check your number and try again.'}</div>
              )}
              </div>
              <p className="mk-muted" style={{ fontSize: rem(12), display: 'flex', alignItems: 'center', gap: 4, justifyContent: 'center' }}>
                <IonIcon icon={checkmarkCircle} aria-hidden="true" /> Payments are secure and processed via {wallet.name}
              </p>
            </div>
          </div>
        )}
        {payment !== 'done' && (
          <div className="mk-bottom">
            <IonButton
              expand="block"
              style={{ flex: 1, '--background': fillUnderWhite(wallet.color) } as React.CSSProperties}
              disabled={!canPay(phone, address, submitting) || !cnicReady}
              onClick={pay}
            >
              {submitting ? <BusyLabel label="Waiting for the payment…" /> : `Pay ${formatPkr(total)} with ${wallet.name}`}
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
