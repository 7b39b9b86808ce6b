// One vet for a pet owner: identity, verification, rating with the latest reviews, fee, availability,
// specializations, biography and experience, and the booking button.
import { useEffect, useState } from 'react';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useNavigate, useParams } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { RatingStars } from '@/core/components/RatingStars.tsx';
import { SkeletonCard } from '@/core/components/SkeletonCard.tsx';
import { formatPkr } from '@/marketplace/money.ts';
import { useLoaded } from '@/marketplace/use-loaded.ts';
import { formatKarachi } from '@/core/karachi-time.ts';
import type { VetReview } from '@/televet/records.ts';
import { VetAvatar } from '@/televet/VetAvatar.tsx';
import { firstName, loadLatestReviews, loadVet } from '@/televet/vets.ts';
import './televet.css';
import { rem } from '@/core/theme/rem.ts';

export function VetProfilePage() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const { row: vet, loading } = useLoaded(id, (key) => loadVet(backend, key));
  const [reviews, setReviews] = useState<VetReview[]>([]);

  useEffect(() => {
    let live = true;
    setReviews([]);
    void loadLatestReviews(backend, id).then((rows) => live && setReviews(rows));
    return () => {
      live = false;
    };
  }, [id]);

  if (loading) {
    return (
      <IonPage>
        <IonContent className="tv-page">
          <SkeletonCard height={300} />
        </IonContent>
      </IonPage>
    );
  }
  if (!vet) return <IonPage><IonContent className="tv-page" /></IonPage>;

  const name = vet.profile?.display_name ?? '';
  const verified = Boolean(vet.verified_at);
  const average = Number(vet.rating_average);
  const fee = formatPkr(Number(vet.consultation_fee_pkr));

  return (
    <IonPage>
      <IonHeader className="ion-no-border" translucent>
        <IonToolbar style={{ '--background': 'transparent' } as React.CSSProperties}>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/televet" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tv-page" fullscreen>
        <div className="tv-pad" style={{ paddingTop: 0 }}>
          <div className="tv-hero" style={{ paddingTop: 64 }}>
            <VetAvatar src={vet.profile?.avatar_url} name={name} size={96} verified={verified} />
            <h1>{name}</h1>
            {verified && <span className="tv-verified">✓ Verified Veterinarian</span>}
            <div className="tv-rating">
              <RatingStars value={average} size={16} />
              <span>
                {average.toFixed(1)} · {vet.rating_count} reviews
              </span>
            </div>
          </div>
          <div className="tv-box">
            <div className="tv-big-fee">
              {fee}
              <small> / consultation</small>
            </div>
            <div style={{ marginTop: 6, fontSize: rem(14) }}>{vet.is_available ? '🟢 Available now' : '🔴 Currently unavailable'}</div>
          </div>
          <section className="tv-section">
            <h2>Specializations</h2>
            <div className="tv-tags">
              {vet.specializations.map((s) => (
                <span key={s} className="tv-tag" style={{ fontSize: rem(13), padding: '5px 12px' }}>{s}</span>
              ))}
            </div>
          </section>
          {vet.bio && vet.bio.trim() !== '' && (
            <section className="tv-section">
              <h2>About</h2>
              <p>{vet.bio}</p>
            </section>
          )}
          {typeof vet.years_experience === 'number' && vet.years_experience > 0 && (
            <div className="tv-box" style={{ padding: 12, fontSize: rem(14) }}>
              🎓 <strong>{vet.years_experience} years</strong> of experience
            </div>
          )}
          {reviews.length > 0 && (
            <section className="tv-section" aria-label="Latest reviews">
              <h2>Latest reviews</h2>
              <div className="tv-box" style={{ margin: 0 }}>
                {reviews.map((review) => (
                  <div key={review.id} className="tv-review" data-testid="vet-review">
                    <RatingStars value={review.rating} size={14} />
                    {review.comment && <p style={{ margin: 0, fontSize: rem(14) }}>{review.comment}</p>}
                    <div className="tv-review__meta">
                      <span>{firstName(review.reviewer?.display_name) || 'Pet owner'}</span>
                      <span>{formatKarachi(review.created_at, 'd MMM yyyy')}</span>
                    </div>
                  </div>
                ))}
              </div>
            </section>
          )}
        </div>
        <div className="tv-bottom">
          <IonButton expand="block" disabled={!vet.is_available} onClick={() => navigate(`/televet/book/${id}`)}>
            Book Consultation · {fee}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
