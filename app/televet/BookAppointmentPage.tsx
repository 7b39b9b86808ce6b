// Booking: which pet, one of the 28 slots (Pakistan time) and the reason for the visit, into a pending
// appointment, then on to the payment.
import { useEffect, useMemo, useState } from 'react';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonPage, IonSelect, IonSelectOption,
  IonTextarea, IonTitle, IonToolbar,
} from '@ionic/react';
import { useNavigate, useParams } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { formatPkr } from '@/marketplace/money.ts';
import { bookAppointment, loadBookingData, reasonMaxLength, type BookingVet, type PetChoice } from '@/televet/appointments.ts';
import { consultationSlots } from '@/televet/consultation-slots.ts';
import { doctorName } from '@/televet/vets.ts';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';
import './televet.css';
import { rem } from '@/core/theme/rem.ts';

export function BookAppointmentPage() {
  const { vetId = '' } = useParams();
  const navigate = useNavigate();
  const profile = useSessionStore((s) => s.profile);
  const [vet, setVet] = useState<BookingVet | null>(null);
  const [pets, setPets] = useState<PetChoice[]>([]);
  const [petId, setPetId] = useState('');
  const [slot, setSlot] = useState('');
  const [reason, setReason] = useState('');
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const slots = useMemo(() => consultationSlots(), []);

  useEffect(() => {
    if (!profile) return;
    let live = true;
    void loadBookingData(backend, vetId, profile.id).then((loaded) => {
      if (!live) return;
      setVet(loaded.vet);
      setPets(loaded.pets);
      if (loaded.pets.length > 0) setPetId(loaded.pets[0].id);
    });
    return () => {
      live = false;
    };
  }, [vetId, profile]);

  const proceed = async () => {
    if (!profile || !vet) return;
    setSaving(true);
    setFailed(false);
    const id = await bookAppointment(backend, { ownerId: profile.id, vet, petId: petId || null, startsAt: slot || null, reason });
    setSaving(false);
    if (id) navigate(`/televet/checkout/${id}`);
    else setFailed(true);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={`/televet/vet/${vetId}`} />
          </IonButtons>
          <IonTitle><span className="th-title-text">Book Appointment</span></IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tv-page">
        <div className="tv-pad">
          {vet && (
            <div className="tv-box" style={{ background: 'var(--th-vet-pale)', boxShadow: 'none' }}>
              <strong style={{ fontSize: rem(17) }}>{doctorName(vet.profile?.display_name)}</strong>
              <div style={{ color: 'var(--th-vet-ink)', fontWeight: 700, marginTop: 2 }}>{formatPkr(Number(vet.consultation_fee_pkr))}</div>
            </div>
          )}
          {pets.length > 0 && (
            <div className="tv-field">
              <span className="tv-label">Which pet?</span>
              <IonSelect
                className="tv-input"
                aria-label="Which pet?"
                interface="action-sheet"
                value={petId}
                onIonChange={(e) => setPetId(String(e.detail.value ?? ''))}
              >
                {pets.map((pet) => (
                  <IonSelectOption key={pet.id} value={pet.id}>
                    {pet.name} ({pet.species})
                  </IonSelectOption>
                ))}
              </IonSelect>
            </div>
          )}
          <div className="tv-field">
            <span className="tv-label">Preferred Time</span>
            <IonSelect
              className="tv-input"
              aria-label="Preferred Time"
              data-testid="slot-select"
              interface="action-sheet"
              placeholder="Choose a time slot"
              value={slot || undefined}
              onIonChange={(e) => setSlot(String(e.detail.value ?? ''))}
            >
              {slots.map((s) => (
                <IonSelectOption key={s.value} value={s.value}>
                  {s.label}
                </IonSelectOption>
              ))}
            </IonSelect>
            <span className="tv-hint">Times are Pakistan time (PKT).</span>
          </div>
          <div className="tv-field">
            <span className="tv-label">Reason for Visit</span>
            <IonTextarea
              className="tv-input"
              aria-label="Reason for Visit"
              rows={3}
              autoGrow
              maxlength={reasonMaxLength}
              value={reason}
              placeholder="Briefly describe the issue or question…"
              onIonInput={(e) => setReason(e.detail.value ?? '')}
            />
          </div>
          {failed && (
            <div className="tv-error" role="alert" ref={(el) => el?.scrollIntoView({ behavior: 'smooth', block: 'center' })}>
              This appointment could not be booked: the vet may not be taking bookings right now. Please try again later.
            </div>
          )}
        </div>
        <div className="tv-bottom">
          <IonButton expand="block" disabled={saving || slot === ''} onClick={proceed}>
            {saving ? <BusyLabel label="Booking…" /> : 'Proceed to Payment'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
