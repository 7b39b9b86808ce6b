// The signed-in person's own profile: who they are, role shortcuts, their latest posts, their pets and the listings
// they saved.
import { useCallback, useEffect, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { addCircleOutline, medkitOutline, pawOutline, settingsOutline, storefrontOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { Avatar } from '@/core/components/Avatar.tsx';
import { EmptyState } from '@/core/components/EmptyState.tsx';
import type { Profile } from '@/core/profile.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { useReloadOnReturn } from '@/core/use-reload-on-return.ts';
import { backend } from '@/core/backend.ts';
import { loadSavedListings } from '@/marketplace/favourites.ts';
import { ListingGrid } from '@/marketplace/ListingGrid.tsx';
import type { ListingWithSeller } from '@/marketplace/records.ts';
import { useSaved } from '@/marketplace/use-saved.ts';
import { firstFrameOf } from '@/social/feed-rules.ts';
import { loadOwnPets, loadOwnPosts, type OwnPost, type PetRow } from './account-queries.ts';
import { profileShortcuts } from './profile-badge.ts';
import { petLine } from './pets.ts';
import './accounts.css';

async function loadLists(profile: Profile) {
  return Promise.all([loadOwnPets(profile.id), loadOwnPosts(profile.id)]);
}

export function ProfilePage() {
  const profile = useSessionStore((s) => s.profile);
  const navigate = useNavigate();
  const [pets, setPets] = useState<PetRow[]>([]);
  const [posts, setPosts] = useState<OwnPost[]>([]);
  const [tab, setTab] = useState<'posts' | 'pets' | 'saved'>('posts');
  const [savedListings, setSavedListings] = useState<ListingWithSeller[]>([]);
  const [savedLoading, setSavedLoading] = useState(true);
  const saved = useSaved();

  // The Saved list is read on every entry: hearts are set on the market's screens, not here. A heart cleared here
  // leaves its card in place until the next entry, so that a slip of the finger is undone with one more tap.
  const loadSaved = useCallback(async () => {
    if (!profile) return;
    setSavedListings(await loadSavedListings(backend, profile.id));
    setSavedLoading(false);
  }, [profile]);
  useEffect(() => void loadSaved(), [loadSaved]);
  useReloadOnReturn(loadSaved);

  useEffect(() => {
    if (!profile) return;
    let current = true;
    loadLists(profile).then(([p, q]) => {
      if (!current) return;
      setPets(p);
      setPosts(q);
    });
    return () => {
      current = false;
    };
  }, [profile]);

  // Coming back from a screen stacked above (a pet just added, a post) shows what changed there.
  const reloadLists = useCallback(() => {
    if (!profile) return;
    void loadLists(profile).then(([p, q]) => {
      setPets(p);
      setPosts(q);
    });
  }, [profile]);
  useReloadOnReturn(reloadLists);

  async function refresh(event: CustomEvent<RefresherEventDetail>) {
    if (profile) {
      const [[p, q]] = await Promise.all([loadLists(profile), loadSaved()]);
      setPets(p);
      setPosts(q);
    }
    event.detail.complete();
  }

  const shortcuts = profileShortcuts(profile?.user_type);
  const bio = typeof profile?.bio === 'string' ? profile.bio : '';
  const location = typeof profile?.location === 'string' ? profile.location : '';

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle><span className="th-title-text">{profile?.username || 'My Profile'}</span></IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Consultation history" onClick={() => navigate('/televet/history')}>
              <IonIcon slot="icon-only" icon={medkitOutline} style={{ color: 'var(--th-vet)' }} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Settings" onClick={() => navigate('/profile/settings')}>
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <section className="th-profile">
          <div className="th-profile__head">
            <Avatar src={profile?.avatar_url} name={profile?.display_name} size={72} />
            <div className="th-profile__who">
              <h2 className="th-profile__name">{profile?.display_name}</h2>
              <p className="th-muted">@{profile?.username}</p>
              <span className={`th-badge th-badge--${shortcuts.tone}`} data-testid="role-badge">{shortcuts.badge}</span>
            </div>
          </div>
          {bio && <p className="th-profile__bio">{bio}</p>}
          {location && <p className="th-profile__location" data-testid="profile-location">📍 {location}</p>}
          <div className="th-profile__actions">
            <button type="button" className="th-pill th-pill--grow" onClick={() => navigate('/profile/edit')}>
              Edit Profile
            </button>
            {shortcuts.createListing && (
              <button type="button" className="th-pill" aria-label="Create a listing" onClick={() => navigate('/marketplace/create')}>
                <IonIcon icon={storefrontOutline} aria-hidden="true" />
              </button>
            )}
            {shortcuts.joinAsVet && (
              <button type="button" className="th-pill th-pill--vet" onClick={() => navigate('/become-vet')}>
                🩺 Join as Vet
              </button>
            )}
          </div>
          <div className="th-profile__actions">
            <button type="button" className="th-pill th-pill--grow" onClick={() => navigate('/profile/orders')}>
              🛍️ My Orders
            </button>
            {shortcuts.createListing && (
              <button type="button" className="th-pill th-pill--grow" onClick={() => navigate('/profile/sales')}>
                📦 Sales
              </button>
            )}
          </div>
        </section>

        <div className="th-tabs" role="tablist">
          <button type="button" role="tab" aria-selected={tab === 'posts'} className="th-tabs__tab" onClick={() => setTab('posts')}>
            Posts ({posts.length})
          </button>
          <button type="button" role="tab" aria-selected={tab === 'pets'} className="th-tabs__tab" onClick={() => setTab('pets')}>
            Pets ({pets.length})
          </button>
          <button type="button" role="tab" aria-selected={tab === 'saved'} className="th-tabs__tab" onClick={() => setTab('saved')}>
            Saved ({savedListings.length})
          </button>
        </div>

        {tab === 'saved' ? (
          <div className="th-saved">
            <ListingGrid
              loading={savedLoading}
              listings={savedListings}
              emptyTitle="Nothing saved yet"
              emptySubtitle="Tap the heart on a listing to keep it here."
              saved={saved}
            />
          </div>
        ) : tab === 'posts' ? (
          posts.length === 0 ? (
            <EmptyState icon={pawOutline} title="No posts yet" subtitle="Share your first pet moment!" />
          ) : (
            <div className="th-post-grid">
              {posts.map((post) => {
                const first = post.media_urls?.[0];
                return (
                  <div key={post.id} className="th-post-grid__tile">
                    {!first ? (
                      <span aria-hidden="true">🐾</span>
                    ) : post.media_types?.[0] === 'video' ? (
                      // A video's first frame: only its metadata and that frame are fetched.
                      <video src={firstFrameOf(first)} muted playsInline preload="metadata" aria-hidden="true" />
                    ) : (
                      <img src={first} alt="" loading="lazy" />
                    )}
                  </div>
                );
              })}
            </div>
          )
        ) : (
          <div className="th-pets">
            {pets.map((pet) => (
              <div key={pet.id} className="th-card th-pet">
                <Avatar src={pet.avatar_url} name={pet.name} size={48} />
                <div>
                  <strong>{pet.name}</strong>
                  <p className="th-muted">{petLine(pet)}</p>
                </div>
              </div>
            ))}
            <button type="button" className="th-add-pet" onClick={() => navigate('/profile/add-pet')}>
              <IonIcon icon={addCircleOutline} aria-hidden="true" /> Add a Pet
            </button>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
