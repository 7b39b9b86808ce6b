// The Market tab: the 40 newest active listings, filtered in place by category and title, with the way to the
// seller and provider applications, the conversation list and listing creation.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonBadge, IonButton, IonButtons, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonPage, IonRefresher,
  IonRefresherContent, IonSearchbar, IonTitle, IonToolbar, useIonViewWillEnter, type RefresherEventDetail,
} from '@ionic/react';
import { addOutline, briefcaseOutline, chatbubblesOutline, chevronForward, storefrontOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { NotificationBell } from '@/core/components/NotificationBell.tsx';
import { useSessionStore } from '@/core/session-store.ts';
import { CategoryGrid } from '@/marketplace/CategoryGrid.tsx';
import { latestOnly } from '@/core/latest-only.ts';
import { ListingGrid } from '@/marketplace/ListingGrid.tsx';
import { useSaved } from '@/marketplace/use-saved.ts';
import { loadActiveListings } from '@/marketplace/listings.ts';
import type { ListingWithSeller } from '@/marketplace/records.ts';
import { countUnreadMessages } from '@/social/conversations.ts';
import './marketplace.css';
import { rem } from '@/core/theme/rem.ts';

/**
 * Category and search text are the only filters, and a change to either reads the listings again
 * from the backend. Four things lead to a load: the first draw, a changed filter, pulling to
 * refresh and coming back to the tab. The unread count runs apart from these.
 */
export function MarketplacePage() {
  const navigate = useNavigate();
  const profile = useSessionStore((s) => s.profile);
  const [listings, setListings] = useState<ListingWithSeller[]>([]);
  // This starts as true because the list starts empty: with false, the grid would show No listings
  // found before the first answer.
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  // Null means that no category is picked, and it is handed to the loader as it is.
  const [category, setCategory] = useState<string | null>(null);
  const [unread, setUnread] = useState(0);
  // One instance lasts as long as the page, since overlapping loads have to go through the same
  // run; one made per render would spread them over separate instances.
  const run = useMemo(() => latestOnly(), []);
  const saved = useSaved();

  // The function gets a new identity when a filter changes, and that is what sets off the effect
  // below. The search bar has no debounce, so typing cat key by key asks for c, ca and cat in
  // turn. Text made of spaces alone trims to nothing and becomes null, which is no title filter.
  const load = useCallback(
    () =>
      run(loadActiveListings(backend, { category, titleContains: search.trim() || null }), (rows) => {
        setListings(rows);
        setLoading(false);
      }),
    [run, category, search],
  );

  useEffect(() => {
    // Only the first load and a changed filter bring back the skeletons. Refreshing and returning
    // call load directly, so the rows stay visible meanwhile.
    setLoading(true);
    void load();
  }, [load]);

  // Counted again whenever the tab comes back into view, so that a chat just read clears the mark.
  const countUnread = useCallback(() => {
    // Nothing is counted until there is a profile. When it arrives this callback changes, and the
    // effect below runs it again.
    if (profile) void countUnreadMessages(backend, profile.id).then(setUnread);
  }, [profile]);
  useEffect(countUnread, [countUnread]);
  // Coming back to the tab (after posting or buying) the grid is read again behind the rows already shown.
  const entered = useRef(false);
  // The first entry skips the load, because the effect above already makes it; the ref remembers
  // that entry without a redraw. The dependency list keeps the handler on the current filters and
  // profile.
  useIonViewWillEnter(() => {
    countUnread();
    if (entered.current) void load();
    entered.current = true;
  }, [countUnread, load]);

  // The spinner is ended in finally, so it also goes away when the load fails.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => void load().finally(() => event.detail.complete());

  // The banner is drawn only for a profile whose user_type is owner. The unread number is part of
  // the chat button's label as well as its badge, so keep both on the same condition.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle><span className="th-title-text">Marketplace</span></IonTitle>
          <IonButtons slot="end">
            <NotificationBell />
            <IonButton onClick={() => navigate('/chat')} aria-label={unread > 0 ? `Messages, ${unread} unread` : 'Messages'}>
              <IonIcon slot="icon-only" icon={chatbubblesOutline} aria-hidden="true" />
              {unread > 0 && (
                <IonBadge color="primary" style={{ position: 'absolute', top: 2, right: 0, fontSize: rem(10) }}>
                  {unread}
                </IonBadge>
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            value={search}
            placeholder="Search pets, food, accessories…"
            debounce={0}
            onIonInput={(e) => setSearch(e.detail.value ?? '')}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <CategoryGrid selected={category} onChange={setCategory} />
        {profile?.user_type === 'owner' && (
          <div className="mk-banner">
            <h3>Earn on Tailhaven</h3>
            <p>Join thousands of sellers and service providers</p>
            <div className="mk-banner__buttons">
              <button type="button" className="mk-banner__button" onClick={() => navigate('/become-seller')}>
                <IonIcon icon={storefrontOutline} aria-hidden="true" />
                <span style={{ flex: 1 }}>
                  <strong>Become a Seller</strong>
                  <small>Food, accessories & more</small>
                </span>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </button>
              <button type="button" className="mk-banner__button" onClick={() => navigate('/become-provider')}>
                <IonIcon icon={briefcaseOutline} aria-hidden="true" />
                <span style={{ flex: 1 }}>
                  <strong>Become a Provider</strong>
                  <small>Grooming, training & more</small>
                </span>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </button>
            </div>
          </div>
        )}
        <ListingGrid loading={loading} listings={listings} saved={saved} emptyTitle="No listings found" emptySubtitle="Try a different category or search term." />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton onClick={() => navigate('/marketplace/create')} aria-label="New listing">
            <IonIcon icon={addOutline} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
