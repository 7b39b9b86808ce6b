// One category's active listings under a header in its colour, with a title search and "Sell here".
import { useEffect, useMemo, useState } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSearchbar, IonTitle, IonToolbar } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { useNavigate, useParams } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { findCategory } from '@/marketplace/categories.ts';
import { latestOnly } from '@/core/latest-only.ts';
import { ListingGrid } from '@/marketplace/ListingGrid.tsx';
import { useSaved } from '@/marketplace/use-saved.ts';
import { loadActiveListings } from '@/marketplace/listings.ts';
import type { ListingWithSeller } from '@/marketplace/records.ts';
import './marketplace.css';
import { fillUnderWhite, inkOn } from '@/core/theme/contrast.ts';
import { rem } from '@/core/theme/rem.ts';

/**
 * Shows one category's active listings, with the category taken from the URL. The slug and the
 * search text feed an effect that asks the backend for matching rows, and the rows drive both the
 * count line and the grid. The category's table entry supplies the label and colours, with plain
 * fallbacks when the slug is unknown. The button at the end opens the listing form with this slug
 * preselected.
 */
export function CategoryPage() {
  const { slug = '' } = useParams();
  const navigate = useNavigate();
  // May be undefined, since the slug comes from the address; hence the optional reads and colour
  // fallbacks in the markup. The backend query still uses the slug itself.
  const category = findCategory(slug);
  const label = category?.label ?? '';
  const [listings, setListings] = useState<ListingWithSeller[]>([]);
  // Starts true, so the grid is told that rows are on their way before the first answer.
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  // Created once per mount so that all requests go through the same runner. A new one on each
  // render would know nothing of earlier requests and would also restart the effect, which depends
  // on it.
  const run = useMemo(() => latestOnly(), []);
  const saved = useSaved();

  useEffect(() => {
    // The text is matched as typed, blanks included, once it has any other character.
    const titleContains = search.trim() === '' ? null : search;
    // The search bar has no debounce, so typing "cat" starts three requests, one for each letter.
    // Rows are stored in the callback handed to run, not straight from the promise, so that the
    // runner stands between an answer and the screen.
    void run(loadActiveListings(backend, { category: slug, titleContains }), (rows) => {
      // The count line reads the length of this list, so during a search it gives the number of
      // matches and not the size of the category.
      setListings(rows);
      setLoading(false);
    });
  }, [run, slug, search]);

  return (
    <IonPage>
      <IonHeader>
        {/* A slug outside the table keeps the plain toolbar, so that the back button stays visible. */}
        <IonToolbar style={category ? ({ '--background': fillUnderWhite(category.color), '--color': '#fff' } as React.CSSProperties) : undefined}>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/marketplace" style={category ? ({ '--color': '#fff' } as React.CSSProperties) : undefined} />
          </IonButtons>
          <IonTitle>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: '#fff' }}>
              {category && <IonIcon icon={category.icon} aria-hidden="true" />}
              {label}
            </span>
          </IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar value={search} placeholder={`Search ${label}…`} debounce={0} onIonInput={(e) => setSearch(e.detail.value ?? '')} />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ background: category?.lightColor, color: category ? inkOn(category.color, category.lightColor) : undefined, padding: '10px 16px', fontWeight: 700, fontSize: rem(13), marginBottom: 12 }}>
          {listings.length} listing{listings.length === 1 ? '' : 's'} available
        </div>
        <ListingGrid loading={loading} listings={listings} saved={saved} emptyTitle={`No ${label} listings`} emptySubtitle="Be the first to post here!" />
        <button
          type="button"
          className="mk-fab mk-chip"
          style={{ background: category ? fillUnderWhite(category.color) : 'var(--th-primary-ink)', color: '#fff', padding: '12px 18px', fontSize: rem(15), boxShadow: 'var(--th-shadow-md)' }}
          onClick={() => navigate(`/marketplace/create?category=${encodeURIComponent(slug)}`)}
        >
          <IonIcon icon={addOutline} aria-hidden="true" /> Sell here
        </button>
      </IonContent>
    </IonPage>
  );
}
