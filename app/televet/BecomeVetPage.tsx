// The vet application: where it stands (under review, approved with the vet's availability switch, or the form
// to apply or reapply after a rejection).
import { useEffect, useState, type ReactNode } from 'react';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToggle, IonToolbar,
} from '@ionic/react';
import { calendarOutline, cardOutline, checkmarkCircle, documentTextOutline, medkit, ribbonOutline, star, timeOutline, videocamOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { VetSpecializations } from '@/televet/specializations.ts';
import {
  emptyVetForm, isVetFormComplete, toggleSpecialization, verificationState, vetApplicationRow, vetFormOf,
  type VerificationState, type VetForm,
} from '@/televet/vet-application.ts';
import { loadOwnVetProfile, setVetAvailability, submitVetApplication } from '@/televet/vets.ts';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';
import { PageLoading } from '@/core/components/PageLoading.tsx';
import './televet.css';
import { rem } from '@/core/theme/rem.ts';

const perks: [string, string][] = [
  [star, 'Listed publicly with your specializations and rating'],
  [cardOutline, 'Patients book and pay via JazzCash & Easypaisa'],
  [videocamOutline, 'Live video consultations built into the app'],
  [documentTextOutline, 'Written notes sent to patient after each session'],
  [ribbonOutline, '15% platform fee — only when you earn'],
];

function Frame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/profile" />
          </IonButtons>
          <IonTitle><span className="th-title-text">{title}</span></IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tv-page">{children}</IonContent>
    </IonPage>
  );
}

export function BecomeVetPage() {
  const navigate = useNavigate();
  const profile = useSessionStore((s) => s.profile);
  const [state, setState] = useState<VerificationState>('none');
  const [reason, setReason] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [form, setForm] = useState<VetForm>(emptyVetForm);
  const [available, setAvailable] = useState(false);
  const [switching, setSwitching] = useState(false);
  const [switchFailed, setSwitchFailed] = useState(false);
  const [submitError, setSubmitError] = useState<string | null>(null);

  useEffect(() => {
    if (!profile) return;
    let live = true;
    void loadOwnVetProfile(backend, profile.id).then((row) => {
      if (!live) return;
      if (row) {
        setState(verificationState(row));
        setReason(row.rejection_reason);
        setForm(vetFormOf(row));
        setAvailable(row.is_available);
      }
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [profile]);

  if (!profile || loading) {
    return (
      <IonPage>
        <IonContent className="tv-page">
          <PageLoading className="tv-center" style={{ paddingTop: 160 }} />
        </IonContent>
      </IonPage>
    );
  }

  if (state === 'approved') {
    const switchAvailability = async (next: boolean) => {
      setSwitching(true);
      setSwitchFailed(false);
      setAvailable(next);
      const ok = await setVetAvailability(backend, next);
      if (!ok) {
        setAvailable(!next);
        setSwitchFailed(true);
      }
      setSwitching(false);
    };
    return (
      <Frame title="Vet Account">
        <div className="tv-center" style={{ paddingTop: 56, paddingBottom: 24 }}>
          <IonIcon icon={checkmarkCircle} style={{ fontSize: 80, color: '#06D6A0' }} aria-hidden="true" />
          <h2>You're a Verified Vet!</h2>
          <p className="tv-muted">Your profile is live in TeleVet. Pet owners can find and book consultations with you.</p>
          <IonButton expand="block" style={{ width: '100%' }} onClick={() => navigate('/televet')}>View TeleVet</IonButton>
        </div>
        <div className="tv-box">
          <IonToggle
            className="tv-switch"
            justify="space-between"
            labelPlacement="start"
            checked={available}
            disabled={switching}
            onIonChange={(e) => void switchAvailability(e.detail.checked)}
          >
            <strong>Taking consultations</strong>
          </IonToggle>
          <div className="tv-muted" style={{ fontSize: rem(13), marginTop: 4 }} role="status">
            {available ? 'Pet owners can book you now.' : 'You are hidden from booking until you switch this on.'}
          </div>
          {switchFailed && <p className="tv-error" style={{ margin: '10px 0 0' }}>Your availability could not be changed. Please try again.</p>}
        </div>
        <button type="button" className="tv-history-link" onClick={() => navigate('/televet/history')}>
          <IonIcon icon={calendarOutline} aria-hidden="true" /> My consultations
        </button>
      </Frame>
    );
  }

  if (state === 'pending') {
    return (
      <Frame title="Vet Application">
        <div className="tv-center">
          <IonIcon icon={timeOutline} style={{ fontSize: 72, color: '#FF9800' }} aria-hidden="true" />
          <h2>Application Under Review</h2>
          <p className="tv-muted">
            Our team is verifying your license and credentials. This usually takes 24–48 hours. You'll be notified once your profile goes live in TeleVet.
          </p>
        </div>
      </Frame>
    );
  }

  const set = (field: keyof VetForm) => (value: string) => setForm((f) => ({ ...f, [field]: value }));
  const complete = isVetFormComplete(form);
  const submit = async () => {
    const row = vetApplicationRow(profile.id, form);
    if (!complete || !row) return;
    setSaving(true);
    setSubmitError(null);
    const refused = await submitVetApplication(backend, row);
    if (refused) setSubmitError(refused);
    else setState('pending');
    setSaving(false);
  };

  return (
    <Frame title="Join as a Vet">
      <div className="tv-pad">
        <div className="tv-banner">
          <IonIcon icon={medkit} style={{ fontSize: 28 }} aria-hidden="true" />
          <h2>Join TeleVet on Tailhaven</h2>
          <p>Consult with pet owners across Pakistan via live video calls. Set your own fee — 15% platform fee only when you earn.</p>
        </div>
        {state === 'rejected' && reason && (
          <div className="tv-error">Previous application rejected: {reason.replace(/[.\s]+$/, '')}. Please update your info and reapply.</div>
        )}
        <div className="tv-box">
          <label className="tv-field">
            <span>PVMC License Number *</span>
            <input className="tv-input" value={form.license} maxLength={40} placeholder="e.g. PVMC-2019-04521" onChange={(e) => set('license')(e.target.value)} />
            <span className="tv-hint">Pakistan Veterinary Medical Council registration number</span>
          </label>
          <div className="tv-field" role="group" aria-labelledby="specializations-label">
            <span id="specializations-label">Specializations * (select all that apply)</span>
            <div className="tv-tags">
              {VetSpecializations.map((s) => (
                <button
                  key={s}
                  type="button"
                  className="tv-pick"
                  aria-pressed={form.specializations.includes(s)}
                  onClick={() => setForm((f) => ({ ...f, specializations: toggleSpecialization(f.specializations, s) }))}
                >
                  {s}
                </button>
              ))}
            </div>
          </div>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
            <label className="tv-field">
              <span>Years of Experience</span>
              <input className="tv-input" type="number" min={0} max={50} inputMode="numeric" value={form.years} placeholder="e.g. 5" onChange={(e) => set('years')(e.target.value)} />
            </label>
            <label className="tv-field">
              <span>Consultation Fee (PKR) *</span>
              <input className="tv-input" type="number" min={0} inputMode="decimal" value={form.fee} placeholder="e.g. 1500" onChange={(e) => set('fee')(e.target.value)} />
            </label>
          </div>
          <label className="tv-field">
            <span>Professional Bio</span>
            <textarea
              className="tv-input"
              rows={3}
              maxLength={1000}
              value={form.bio}
              placeholder="Describe your experience, specialties, and approach to patient care…"
              onChange={(e) => set('bio')(e.target.value)}
            />
          </label>
          <label className="tv-field" style={{ marginBottom: 0 }}>
            <span>JazzCash / Easypaisa Number *</span>
            <input className="tv-input" type="tel" inputMode="tel" value={form.wallet} placeholder="03xxxxxxxxx" onChange={(e) => set('wallet')(e.target.value)} />
            <span className="tv-hint">Consultation payouts will be sent to this number after the 15% platform fee.</span>
          </label>
        </div>
        {submitError && (
          <div className="tv-error" role="alert" ref={(el) => el?.scrollIntoView({ behavior: 'smooth', block: 'center' })}>
            {submitError}
          </div>
        )}
        <div className="tv-perks">
          <strong>What you get as a TeleVet vet</strong>
          {perks.map(([icon, line]) => (
            <div key={line} className="tv-perk">
              <IonIcon icon={icon} aria-hidden="true" /> {line}
            </div>
          ))}
        </div>
      </div>
      <div className="tv-bottom">
        <IonButton expand="block" disabled={saving || !complete} onClick={submit}>
          {saving ? <BusyLabel label="Submitting…" /> : 'Submit Application'}
        </IonButton>
      </div>
    </Frame>
  );
}
