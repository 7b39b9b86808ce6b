// One listing in full: photos with a full-screen viewer, details, the seller, the guarantee, and the actions
// to ask a question, adopt or buy. Each opening counts one view.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import {
  cartOutline, chatbubbleOutline, checkmarkCircle, chevronBack, chevronForward, closeOutline, heart, heartOutline, locationOutline,
  ribbonOutline, shieldCheckmark, shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useNavigate, useParams } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { Avatar } from '@/core/components/Avatar.tsx';
import { OptionsButton } from '@/core/components/OptionsButton.tsx';
import { ReportMenu } from '@/core/components/ReportMenu.tsx';
import { SkeletonCard } from '@/core/components/SkeletonCard.tsx';
import { useModalFocus } from '@/core/components/use-modal-focus.ts';
import type { ReportTarget } from '@/core/reports.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { fallbackCategoryIcon, findCategory } from '@/marketplace/categories.ts';
import { contactSeller } from '@/marketplace/contact.ts';
import { countListingView, loadListing } from '@/marketplace/listings.ts';
import { formatPkr } from '@/marketplace/money.ts';
import { useLoaded } from '@/marketplace/use-loaded.ts';
import { SaveStatus } from '@/marketplace/SaveStatus.tsx';
import { useSaved } from '@/marketplace/use-saved.ts';
import './marketplace.css';
import { fillUnderWhite, inkOn, tintOver } from '@/core/theme/contrast.ts';
import { rem } from '@/core/theme/rem.ts';

/**
 * The tiles are the same for each listing. A colour must stay a six-digit hex value, because the
 * page appends 1a to it as the alpha: #06D6A0 becomes #06D6A01a, an opacity of 26 / 255, about
 * 0.1. The ink is worked out against tintOver with the same 0x1a / 255, so a change to one has to
 * be made to the other, or the contrast is measured against a ground that is not drawn. Titles
 * serve as React keys and must differ from one another.
 */
const guarantee = [
  { color: '#06D6A0', icon: shieldCheckmark, title: 'Verified Seller', line: 'ID & business checked' },
  { color: '#FF6B35', icon: ribbonOutline, title: 'Quality Checked', line: 'Pet health confirmed' },
  { color: '#4ECDC4', icon: heartOutline, title: 'Safe Delivery', line: 'Handled with care' },
  { color: '#7B2D8B', icon: shieldCheckmarkOutline, title: 'Buyer Protection', line: 'Full refund if issue' },
];

/**
 * The viewer keeps no index of its own: the page passes the index in, and an arrow only asks for
 * the neighbour through onStep. A click anywhere on the dialog closes it, so the photo and the
 * arrows stop their clicks from reaching it; without that, stepping would also close the viewer.
 * The close button lets its click through, so onClose can run twice for one press and has to bear
 * that.
 */
function PhotoViewer({ photos, index, onStep, onClose }: { photos: string[]; index: number; onStep(i: number): void; onClose(): void }) {
  // A single photo gets no counter and no arrows. With three photos, index 0 offers only Next,
  // index 1 offers both and reads 2 / 3, and index 2 offers only Previous, so onStep is never
  // asked for an index outside the list.
  const many = photos.length > 1;
  // A modal dialog: it takes focus, keeps Tab inside and closes on Escape.
  const dialog = useRef<HTMLDivElement>(null);
  // The dialog is a plain div, which takes focus from script only because of its tabIndex of -1;
  // keep that attribute as long as this hook is given the ref.
  useModalFocus(dialog, onClose);
  // Drawn at the document's top level, so that it covers the header and the tab bar too.
  return createPortal(
    <div ref={dialog} className="mk-viewer" role="dialog" aria-modal="true" aria-label="Photo viewer" tabIndex={-1} onClick={onClose}>
      <img src={photos[index]} alt="" onClick={(e) => e.stopPropagation()} />
      <button type="button" className="mk-viewer__close" aria-label="Close" onClick={onClose}>
        <IonIcon icon={closeOutline} aria-hidden="true" />
      </button>
      {many && <div className="mk-viewer__count">{index + 1} / {photos.length}</div>}
      {many && index > 0 && (
        <button type="button" className="mk-viewer__step" style={{ left: 12 }} aria-label="Previous photo" onClick={(e) => (e.stopPropagation(), onStep(index - 1))}>
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
      )}
      {many && index < photos.length - 1 && (
        <button type="button" className="mk-viewer__step" style={{ right: 12 }} aria-label="Next photo" onClick={(e) => (e.stopPropagation(), onStep(index + 1))}>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      )}
    </div>,
    document.body,
  );
}

/**
 * The route's id drives everything here: it loads the row, resets the photo position and counts
 * the view. The row then decides between three screens: a skeleton, a notice with a way back, or
 * the listing. What the bottom bar offers follows from the price, the status and whether the
 * viewer is the seller.
 */
export function ListingDetailPage() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const profile = useSessionStore((s) => s.profile);
  // The loader takes the id as its key argument instead of reading it from the enclosing render,
  // so the row fetched belongs to the key that useLoaded asks for.
  const { row: listing, loading } = useLoaded(id, (key) => loadListing(backend, key));
  // This is the index of the photo shown in the page itself, moved by the dots and by stepping in
  // the viewer.
  const [hero, setHero] = useState(0);
  // Null means the viewer is closed; a number is both the sign that it is open and the photo it
  // shows. Test it against null, not for truth, since 0 is the first photo.
  const [viewer, setViewer] = useState<number | null>(null);
  // The report menu's target doubles as its open state: the options button sets this listing, and
  // closing the menu puts null back.
  const [options, setOptions] = useState<ReportTarget | null>(null);
  const saved = useSaved();

  // Every opening counts, the seller's own included.
  useEffect(() => {
    // The same component can stay mounted while the route moves to another listing, so the
    // position has to be reset with the id. Otherwise index 4 from a listing with five photos
    // would point past the end of one with two.
    setHero(0);
    setViewer(null);
    // Nothing waits for this call, so the page is drawn without regard to how the count turns out.
    countListingView(backend, id);
  }, [id]);

  // Both Ask a Question and Adopt for Free end here: each leads to a conversation with the seller,
  // and adopting does not pass through the checkout. The buttons can be drawn without a profile,
  // so the check inside is what stops a press from a person whose profile is not there.
  const contact = async () => {
    if (!profile || !listing) return;
    const conversationId = await contactSeller(backend, listing, profile.id);
    // Without a conversation id there is no chat to open, and the person stays on the listing.
    if (conversationId) navigate(`/chat/${conversationId}`);
  };

  // Loading is tested before the missing row, since the row is absent in both cases; the other way
  // round, each opening would first show the notice that the listing is not available.
  if (loading) {
    return (
      <IonPage>
        <IonContent>
          <SkeletonCard height={360} />
        </IonContent>
      </IonPage>
    );
  }
  if (!listing) {
    // A listing that is gone or out of reach: a way back rather than a blank screen.
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref="/marketplace" />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="mk-center">
            <h2>Listing not available</h2>
            <p className="mk-muted">It may have been removed.</p>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  // A listing without media gets an empty list, so the code below can test the length and index it
  // without further null checks. An empty list draws the category's icon on its light colour, or
  // the neutral fallbacks when the category is unknown.
  const photos = listing.media_urls ?? [];
  const category = findCategory(listing.category);
  const price = listing.price_pkr;
  // Null and 0 both count as free: either one offers adoption, while a price of 500 does not.
  const free = price === null || price === 0;
  // Buying needs a real price and an active listing. A listing priced at 500 that has been sold
  // keeps only the question button. The Buy button's price! relies on this line: buyable implies
  // not free, and so a price that is not null.
  const buyable = !free && listing.status === 'active';
  // For the seller's own listing the heart, the options menu and the whole bottom bar are left
  // out. Without a profile the comparison is with undefined, so the listing counts as someone
  // else's.
  const own = listing.seller_id === profile?.id;
  const ask = (
    <IonButton fill="outline" onClick={contact}>
      <IonIcon slot="start" icon={chatbubbleOutline} />
      Ask a Question
    </IonButton>
  );

  // Ink colours are computed for the ground they sit on: the category chip passes inkOn the same
  // lightColor that it uses as its background. An unknown category has no chip at all, so only the
  // placeholder needs fallbacks for colour and icon.
  return (
    <IonPage>
      <IonHeader className="ion-no-border" translucent>
        <IonToolbar style={{ '--background': 'transparent' } as React.CSSProperties}>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/marketplace" />
          </IonButtons>
          {!own && (
            <IonButtons slot="end">
              <button
                type="button"
                className="th-options th-options--floating mk-save"
                aria-pressed={saved.saved.has(listing.id)}
                aria-label={`Save ${listing.title}`}
                onClick={() => saved.toggle(listing)}
              >
                <IonIcon icon={saved.saved.has(listing.id) ? heart : heartOutline} aria-hidden="true" />
              </button>
              <OptionsButton
                label="Listing options"
                className="th-options--floating"
                onClick={() => setOptions({ type: 'listing', id: listing.id })}
              />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <ReportMenu target={options} onClose={() => setOptions(null)} />
      <IonContent fullscreen>
        <SaveStatus notice={saved.notice} />
        {photos.length > 0 ? (
          <div className="mk-hero">
            {/* A button, so that the viewer opens from the keyboard too. */}
            <button type="button" className="mk-hero__open" aria-label={`Open photo ${hero + 1} of ${photos.length} full screen`} onClick={() => setViewer(hero)}>
              <img src={photos[hero]} alt={listing.title} />
            </button>
            {photos.length > 1 && (
              <div className="mk-dots">
                {photos.map((_, i) => (
                  <button key={i} type="button" aria-label={`Photo ${i + 1}`} className={`mk-dot${i === hero ? ' mk-dot--on' : ''}`} onClick={() => setHero(i)} />
                ))}
              </div>
            )}
          </div>
        ) : (
          <div style={{ height: 260, background: category?.lightColor ?? 'var(--th-surface-3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <IonIcon icon={category?.icon ?? fallbackCategoryIcon} style={{ fontSize: 80, color: category?.color ?? 'var(--th-text-light)' }} />
          </div>
        )}
        <div className="mk-section" style={{ paddingBottom: rem(120) }}>
          {category && (
            <span className="mk-chip" style={{ color: inkOn(category.color, category.lightColor), background: category.lightColor }}>
              <IonIcon icon={category.icon} aria-hidden="true" /> {category.label}
            </span>
          )}
          <h1 style={{ fontSize: rem(22), margin: '10px 0 4px' }}>{listing.title}</h1>
          <div style={{ color: 'var(--th-primary-ink)', fontSize: rem(24), fontWeight: 800 }}>{price === null ? 'Free / Adoption' : formatPkr(price)}</div>
          {listing.location && (
            <p className="mk-muted" style={{ display: 'flex', alignItems: 'center', gap: 4, margin: '8px 0' }}>
              <IonIcon icon={locationOutline} aria-hidden="true" /> {listing.location}
            </p>
          )}
          {listing.description && <p style={{ lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>{listing.description}</p>}

          <div className="th-card" style={{ padding: 14, margin: '16px 0' }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <Avatar src={listing.seller?.avatar_url} name={listing.seller?.display_name} size={40} />
              <div style={{ flex: 1 }}>
                <strong>{listing.seller?.display_name}</strong>
                <div style={{ color: 'var(--th-success)', fontSize: rem(12), display: 'flex', alignItems: 'center', gap: 3 }}>
                  <IonIcon icon={checkmarkCircle} aria-hidden="true" /> Verified Seller
                </div>
              </div>
              <div style={{ textAlign: 'right' }}>
                <div className="mk-muted" style={{ fontSize: rem(10), fontWeight: 700 }}>FULFILLED BY</div>
                <div style={{ color: 'var(--th-primary-ink)', fontWeight: 800 }}>Tailhaven</div>
              </div>
            </div>
            <div className="mk-rule" />
            <p className="mk-muted" style={{ fontSize: rem(12), margin: 0 }}>
              Tailhaven manages this order end-to-end. Contact information is kept private for your protection.
            </p>
          </div>

          <div className="th-card" style={{ padding: 14 }}>
            <p className="mk-box__label">🐾 TAILHAVEN GUARANTEE</p>
            <div className="mk-tiles">
              {guarantee.map((g) => (
                <div className="mk-tile" key={g.title}>
                  <span className="mk-tile__glyph" style={{ color: inkOn(g.color, tintOver(g.color, 0x1a / 255)), background: `${g.color}1a` }}>
                    <IonIcon icon={g.icon} />
                  </span>
                  <span>
                    <strong>{g.title}</strong>
                    <small>{g.line}</small>
                  </span>
                </div>
              ))}
            </div>
          </div>
        </div>
        {!own && (
          <div className="mk-bottom">
            {ask}
            {free && (
              <IonButton style={{ '--background': fillUnderWhite('#EF476F') } as React.CSSProperties} onClick={contact}>
                Adopt for Free
              </IonButton>
            )}
            {buyable && (
              <IonButton onClick={() => navigate(`/marketplace/checkout/${listing.id}`)}>
                <IonIcon slot="start" icon={cartOutline} />
                Buy Now · {formatPkr(price!)}
              </IonButton>
            )}
          </div>
        )}
        {viewer !== null && (
          <PhotoViewer
            photos={photos}
            index={viewer}
            onStep={(i) => {
              // Both indexes move together, so that closing the viewer leaves the page on the
              // photo last seen. Opened at photo 1 and stepped forward twice, it closes with hero
              // at 2 and the third dot lit.
              setViewer(i);
              setHero(i);
            }}
            onClose={() => setViewer(null)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
