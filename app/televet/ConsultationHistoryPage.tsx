// The person's consultations, as owner and (for a vet) as vet, upcoming and past: the status in words, the reason
// for the visit, and the way on: pay, join the call, review.
import { useCallback, useEffect, useState } from 'react';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonLabel, IonPage, IonRefresher, IonRefresherContent,
  IonSegment, IonSegmentButton, IonTitle, IonToolbar, type RefresherEventDetail,
} from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { Avatar } from '@/core/components/Avatar.tsx';
import { EmptyState } from '@/core/components/EmptyState.tsx';
import { SkeletonCard } from '@/core/components/SkeletonCard.tsx';
import { backend } from '@/core/backend.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { formatPkr } from '@/marketplace/money.ts';
import { loadConsultationHistory, type HistoryAppointment } from '@/televet/appointments.ts';
import { historyActions, splitHistory, statusInWords } from '@/televet/consultation-history.ts';
import { consultationAmounts } from '@/televet/fees.ts';
import { formatKarachi } from '@/core/karachi-time.ts';
import { doctorName } from '@/televet/vets.ts';
import { useReloadOnReturn } from '@/core/use-reload-on-return.ts';
import './televet.css';
import { inkOn, tintOver } from '@/core/theme/contrast.ts';
import { rem } from '@/core/theme/rem.ts';

type Tab = 'upcoming' | 'past';

export function ConsultationHistoryPage() {
  const navigate = useNavigate();
  const profile = useSessionStore((s) => s.profile);
  const [rows, setRows] = useState<HistoryAppointment[]>([]);
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState<Tab>('upcoming');

  const load = useCallback(async () => {
    if (!profile) return;
    const loaded = await loadConsultationHistory(backend, profile.id);
    setRows(loaded);
    setLoading(false);
  }, [profile]);

  useEffect(() => {
    void load();
  }, [load]);
  // Coming back from a payment or a call, the statuses are read again.
  useReloadOnReturn(load);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => void load().finally(() => event.detail.complete());
  const { upcoming, past } = splitHistory(rows);
  const shown = tab === 'upcoming' ? upcoming : past;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/televet" />
          </IonButtons>
          <IonTitle><span className="th-title-text">My Consultations</span></IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSegment value={tab} onIonChange={(e) => setTab((e.detail.value as Tab) ?? 'upcoming')}>
            <IonSegmentButton value="upcoming">
              <IonLabel>Upcoming ({upcoming.length})</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="past">
              <IonLabel>Past ({past.length})</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tv-page">
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div style={{ padding: '12px 0 32px' }}>
          {loading ? (
            <div style={{ padding: '0 16px' }}>{[0, 1].map((i) => <SkeletonCard key={i} height={90} lines={2} />)}</div>
          ) : shown.length === 0 ? (
            <EmptyState
              icon={calendarOutline}
              title={tab === 'upcoming' ? 'No upcoming consultations' : 'No past consultations'}
              subtitle={tab === 'upcoming' ? 'Book a verified vet from TeleVet.' : 'Consultations you have had appear here.'}
              action={tab === 'upcoming' ? <IonButton onClick={() => navigate('/televet')}>Find a Vet</IonButton> : undefined}
            />
          ) : (
            shown.map((row) => <ConsultationCard key={row.id} row={row} userId={profile?.id ?? ''} />)
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function ConsultationCard({ row, userId }: { row: HistoryAppointment; userId: string }) {
  const navigate = useNavigate();
  const asVet = row.vet_id === userId && row.pet_owner_id !== userId;
  const status = statusInWords(row.status);
  const who = asVet
    ? { name: row.owner?.display_name ?? 'Pet owner', plain: row.owner?.display_name, avatar: row.owner?.avatar_url, role: 'Pet owner' }
    : { name: doctorName(row.vet?.profile?.display_name), plain: row.vet?.profile?.display_name, avatar: row.vet?.profile?.avatar_url, role: 'Your vet' };
  const when = row.starts_at ? `${formatKarachi(row.starts_at)} PKT` : 'Time to be agreed';
  const { total } = consultationAmounts(row.fee_pkr, row.platform_fee_pkr);
  const actions = historyActions(row, userId);

  return (
    <article className="tv-appt" data-testid="consultation-row" aria-label={`${who.name}, ${when}, ${status.label}`}>
      <div className="tv-appt__top">
        <Avatar src={who.avatar} name={who.plain} size={44} />
        <div className="tv-appt__who">
          <strong>{who.name}</strong>
          <span>
            {who.role}
            {row.pet ? ` · for ${row.pet.name} (${row.pet.species})` : ''}
          </span>
        </div>
        <span className="tv-status" style={{ color: inkOn(status.color, tintOver(status.color, 0x1f / 255)), background: `${status.color}1f` }} data-testid="consultation-status">
          {status.label}
        </span>
      </div>
      <div style={{ fontSize: rem(14), display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <span>🗓️ {when}</span>
        {!asVet && <span className="tv-muted">{formatPkr(total)}</span>}
      </div>
      {row.reason && (
        <p className="tv-appt__reason">
          <strong>Reason for visit: </strong>
          {row.reason}
        </p>
      )}
      {actions.length > 0 && (
        <div className="tv-appt__actions">
          {actions.includes('pay') && <IonButton size="small" onClick={() => navigate(`/televet/checkout/${row.id}`)}>Pay</IonButton>}
          {actions.includes('join') && (
            <IonButton size="small" color="success" onClick={() => navigate(`/televet/session/${row.id}`)}>
              Join call
            </IonButton>
          )}
          {actions.includes('review') && (
            <IonButton size="small" fill="outline" onClick={() => navigate(`/televet/session/${row.id}`)}>
              Review
            </IonButton>
          )}
        </div>
      )}
    </article>
  );
}
