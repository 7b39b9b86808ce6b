// The TeleVet tab: verified vets, best rated first, filtered by specialization and searched by name on the device.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSearchbar, IonToolbar } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { EmptyState } from '@/core/components/EmptyState.tsx';
import { RatingStars } from '@/core/components/RatingStars.tsx';
import { SkeletonCard } from '@/core/components/SkeletonCard.tsx';
import { latestOnly } from '@/core/latest-only.ts';
import { formatPkr } from '@/marketplace/money.ts';
import type { VetWithProfile } from '@/televet/records.ts';
import { DirectoryChips, type DirectoryChip } from '@/televet/specializations.ts';
import { VetAvatar } from '@/televet/VetAvatar.tsx';
import { loadDirectory, searchVets } from '@/televet/vets.ts';
import { useReloadOnReturn } from '@/core/use-reload-on-return.ts';
import './televet.css';

export function TeleVetPage() {
  const navigate = useNavigate();
  const [rows, setRows] = useState<VetWithProfile[]>([]);
  const [search, setSearch] = useState('');
  const [chip, setChip] = useState<DirectoryChip>('All');
  const [firstLoad, setFirstLoad] = useState(true);
  // Only the answer for the chip selected now is shown.
  const run = useMemo(() => latestOnly(), []);

  const load = useCallback(
    () =>
      run(loadDirectory(backend, chip), (loaded) => {
        setRows(loaded);
        setFirstLoad(false);
      }),
    [run, chip],
  );
  useEffect(() => {
    void load();
  }, [load]);
  // Coming back to the tab (after a review or a vet's change), the list is read again behind the rows shown.
  useReloadOnReturn(load);

  const shown = searchVets(rows, search);

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <div className="tv-head">
            <div className="tv-title-row">
              <h1>TeleVet</h1>
              <span className="tv-paid">PAID</span>
            </div>
            <p>Connect with verified vets online</p>
          </div>
          <IonButtons slot="end">
            <IonButton aria-label="My consultations" onClick={() => navigate('/televet/history')}>
              <IonIcon slot="icon-only" icon={calendarOutline} style={{ color: 'var(--th-vet)' }} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            value={search}
            placeholder="Search vets by name…"
            debounce={0}
            style={{ '--border-radius': '999px' } as React.CSSProperties}
            onIonInput={(e) => setSearch(e.detail.value ?? '')}
          />
        </IonToolbar>
        <div className="tv-chips" role="group" aria-label="Specialization">
          {DirectoryChips.map((c) => (
            <button key={c} type="button" className="tv-chip" aria-pressed={c === chip} onClick={() => setChip(c)}>
              {c}
            </button>
          ))}
        </div>
      </IonHeader>
      <IonContent className="tv-page">
        <div className="tv-list">
          {firstLoad ? (
            [0, 1, 2].map((i) => <SkeletonCard key={i} height={120} lines={3} />)
          ) : shown.length === 0 ? (
            <EmptyState title="No vets found" subtitle="Try a different specialization." />
          ) : (
            shown.map((vet) => <VetCard key={vet.user_id} vet={vet} onView={() => navigate(`/televet/vet/${vet.user_id}`)} />)
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function VetCard({ vet, onView }: { vet: VetWithProfile; onView: () => void }) {
  const name = vet.profile?.display_name || 'Dr.';
  return (
    <article className="tv-card" data-testid="vet-card">
      <VetAvatar src={vet.profile?.avatar_url} name={vet.profile?.display_name} size={60} verified={Boolean(vet.verified_at)} />
      <div className="tv-card__body">
        <p className="tv-card__name">{name}</p>
        <div className="tv-rating">
          <RatingStars value={Number(vet.rating_average)} size={13} />
          <span>
            {Number(vet.rating_average).toFixed(1)} ({vet.rating_count})
          </span>
        </div>
        <div className="tv-tags">
          {vet.specializations.slice(0, 3).map((s) => (
            <span key={s} className="tv-tag">{s}</span>
          ))}
        </div>
        <div className="tv-fee-row">
          <span className="tv-fee">
            {formatPkr(Number(vet.consultation_fee_pkr))}
            <small>/session</small>
          </span>
          <button type="button" className="tv-view" onClick={onView} aria-label={`View ${name}`}>
            View
          </button>
        </div>
      </div>
    </article>
  );
}
