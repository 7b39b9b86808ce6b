// Paying for a pending appointment through a mobile wallet: the fee, the 15 % platform fee and the total, the
// wallet and its number, then the wait for the owner's approval (poll and live channel side by side) until it is
// confirmed, or declined or expired, when Pay is offered again.
import { useEffect, useRef, useState } from 'react';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { lockClosedOutline, phonePortraitOutline } from 'ionicons/icons';
import { useParams } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { CnicField } from '@/core/components/CnicField.tsx';
import { cnicDigits, tint, walletById, walletNeedsCnic, type WalletId } from '@/core/wallets.ts';
import { formatPkr } from '@/marketplace/money.ts';
import { loadCheckoutAppointment, startConsultationPayment, waitForConsultationPayment, type CheckoutAppointment } from '@/televet/appointments.ts';
import { canPayConsultation, isPaidStatus } from '@/televet/checkout-rules.ts';
import { consultationAmounts } from '@/televet/fees.ts';
import './televet.css';
import { fillUnderWhite, inkOn, tintOver } from '@/core/theme/contrast.ts';
import { WalletPicker } from '@/core/components/WalletPicker.tsx';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';

type PaymentState = 'idle' | 'awaiting' | 'error' | 'declined' | 'done';

export function CheckoutPage() {
  const { appointmentId = '' } = useParams();
  const profile = useSessionStore((s) => s.profile);
  const [row, setRow] = useState<CheckoutAppointment | null>(null);
  const [loading, setLoading] = useState(true);
  const [walletId, setWalletId] = useState<WalletId>('jazzcash');
  const [startedWith, setStartedWith] = useState<WalletId>('jazzcash');
  const [phone, setPhone] = useState('');
  const [cnic, setCnic] = useState('');
  const [busy, setBusy] = useState(false);
  const [payment, setPayment] = useState<PaymentState>('idle');
  const [errorText, setErrorText] = useState('');
  const stopWaiting = useRef<(() => void) | null>(null);
  const shownCard = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    // Another appointment: a wait for the previous one's payment ends here.
    stopWaiting.current?.();
    stopWaiting.current = null;
    setBusy(false);
    setLoading(true);
    setPayment('idle');
    void loadCheckoutAppointment(backend, appointmentId).then((loaded) => {
      if (!live) return;
      setRow(loaded);
      setLoading(false);
      // Coming back to an appointment already paid shows the confirmation rather than a second Pay.
      if (loaded && isPaidStatus(loaded.status)) setPayment('done');
    });
    return () => {
      live = false;
    };
  }, [appointmentId]);

  // Leaving the screen stops the poll and removes the live channel.
  useEffect(() => () => stopWaiting.current?.(), []);

  // The waiting card and the messages appear below the form, behind the Pay bar: bring them into view.
  useEffect(() => {
    if (payment === 'awaiting' || payment === 'error' || payment === 'declined') {
      shownCard.current?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    }
  }, [payment]);

  const wallet = walletById(walletId);
  const { fee, platformFee, total } = consultationAmounts(row?.fee_pkr, row?.platform_fee_pkr);
  const needsCnic = walletNeedsCnic(walletId);
  const cnicReady = !needsCnic || cnicDigits(cnic) !== null;

  const pay = async () => {
    if (phone.trim() === '' || !cnicReady || !row || !profile) return;
    setBusy(true);
    setPayment('awaiting');
    setErrorText('');
    setStartedWith(walletId);
    stopWaiting.current?.();
    const started = await startConsultationPayment(
      backend, walletId, appointmentId, phone, Number(row.fee_pkr), needsCnic ? cnicDigits(cnic) ?? undefined : undefined,
    );
    if (!started.ok) {
      setErrorText(started.message ?? '');
      setPayment('error');
      setBusy(false);
      return;
    }
    if (started.alreadyPaid) {
      setPayment('done');
      setBusy(false);
      return;
    }
    stopWaiting.current = waitForConsultationPayment(backend, appointmentId, (outcome) => {
      stopWaiting.current = null;
      setPayment(outcome === 'paid' ? 'done' : 'declined');
      setBusy(false);
    });
  };

  if (loading) return <IonPage><IonContent className="tv-page" /></IonPage>;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/televet/history" />
          </IonButtons>
          <IonTitle><span className="th-title-text">Payment</span></IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tv-page">
        {/* In the page from the start and filled when the payment is confirmed, so that it is announced. */}
        <div role="status">
          {payment === 'done' && (
            <div className="tv-center">
              <div style={{ fontSize: 64 }} aria-hidden="true">✅</div>
              <h2>Payment Confirmed!</h2>
              <p className="tv-muted">Your appointment is confirmed. You'll receive a notification when your vet joins.</p>
            </div>
          )}
        </div>
        {payment !== 'done' && (
          <div className="tv-pad">
            <div className="tv-box">
              <p className="tv-heading" style={{ margin: '0 0 10px' }}>Order Summary</p>
              <div className="tv-row"><span>Consultation Fee</span><span>{formatPkr(fee)}</span></div>
              <div className="tv-row tv-row--muted"><span>Platform Fee (15%)</span><span>{formatPkr(platformFee)}</span></div>
              <div className="tv-rule" />
              <div className="tv-row" style={{ fontWeight: 800 }}><span>Total</span><span data-testid="checkout-total">{formatPkr(total)}</span></div>
            </div>
            <p className="tv-heading">Pay with Mobile Wallet</p>
            <WalletPicker value={walletId} onChange={setWalletId} classPrefix="tv" />
            <label className="tv-field">
              <span>{wallet.name} Mobile Number</span>
              <input className="tv-input" type="tel" inputMode="tel" autoComplete="tel" value={phone} placeholder="03xxxxxxxxx" onChange={(e) => setPhone(e.target.value)} />
            </label>
            {needsCnic && <CnicField value={cnic} onChange={setCnic} className="tv-field" inputClassName="tv-input" />}
            {/* The waiting card and the messages are announced as they appear, and brought into view. */}
            <div ref={shownCard} role="status" data-testid="payment-status">
              {payment === 'awaiting' && (
                <div className="tv-notice" style={{ background: tint(wallet.color, 0.1), color: inkOn(wallet.color, tintOver(wallet.color, 0.1)) }} data-testid="wallet-wait">
                  <IonIcon icon={phonePortraitOutline} style={{ fontSize: 26, flex: 'none' }} aria-hidden="true" />
                  <div>
                    <strong>Check your {wallet.name} app</strong>
                    <div style={{ color: 'var(--th-text)' }}>You should receive an approval request on your phone. Confirm to complete payment.</div>
                  </div>
                </div>
              )}
              {payment === 'error' && <div className="tv-error">{errorText || 'Payment failed. Please check your number and try again.'}</div>}
              {payment === 'declined' && (
                <div className="tv-error" data-testid="payment-declined">
                  <strong style={{ display: 'block' }}>Payment declined</strong>
                  {declinedText(walletById(startedWith).name)}
                </div>
              )}
            </div>
            <p className="tv-secure">
              <IonIcon icon={lockClosedOutline} aria-hidden="true" /> Payments are secure and encrypted
            </p>
          </div>
        )}
        {payment !== 'done' && (
          <div className="tv-bottom">
            <IonButton
              expand="block"
              style={{ '--background': fillUnderWhite(wallet.color) } as React.CSSProperties}
              disabled={!canPayConsultation(phone, busy) || !cnicReady}
              onClick={pay}
            >
              {busy ? <BusyLabel label="Waiting for the payment…" /> : `Pay ${formatPkr(total)} with ${wallet.name}`}
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function declinedText(walletName: string): string {
  return `The payment was declined or not approved in time in your ${walletName} app. You have not been charged; you can pay again.`;
}
