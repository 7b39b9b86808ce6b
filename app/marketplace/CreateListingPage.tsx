// "New Listing": the posting gate for seller- and provider-only categories, then the form with up to six photos,
// uploaded (scaled down first) before the listing is inserted.
import { useEffect, useRef, useState } from 'react';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar,
} from '@ionic/react';
import { imageOutline, lockClosedOutline, timeOutline } from 'ionicons/icons';
import { useNavigate, useSearchParams } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { growToContent } from '@/core/components/grow-to-content.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { applicationPending } from '@/marketplace/application-queries.ts';
import { MarketplaceCategories } from '@/marketplace/categories.ts';
import { gateDecision } from '@/marketplace/listing-gate.ts';
import { insertListing, uploadListingPhoto } from '@/marketplace/listings.ts';
import { parseWholeRupees } from '@/marketplace/money.ts';
import { scaleDownPhoto } from '@/core/photo-resize.ts';
import { PageLoading } from '@/core/components/PageLoading.tsx';
import './marketplace.css';
import { rem } from '@/core/theme/rem.ts';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';

/**
 * Takes a new listing from form to stored row. Once the profile is known, an effect checks for
 * pending seller and provider applications, and the gate then decides from the user's type and the
 * chosen category whether the form or an explanation is shown. Picked photos stay on the device as
 * previews until publishing, which uploads them one by one, inserts the listing with their URLs
 * and opens its page. The gate is worked out again on each render, so changing the category can
 * open or close it. This constant limits how many files one pick keeps.
 */
export const maxListingPhotos = 6;

/** The device's own picker of the eight categories, in table order. */
function CategorySelect({ value, onChange }: { value: string; onChange(slug: string): void }) {
  // Used on both the gate screen and the form with the same state behind it, so a blocked user can
  // switch to another category without leaving the page.
  return (
    <select className="mk-input" value={value} data-testid="listing-category" onChange={(e) => onChange(e.target.value)}>
      {MarketplaceCategories.map((c) => (
        <option key={c.slug} value={c.slug}>{c.label}</option>
      ))}
    </select>
  );
}

/**
 * The file is what gets uploaded; the preview is an object URL for the thumbnail, which also
 * serves as its React key.
 */
interface Picked {
  file: File;
  preview: string;
}

export function CreateListingPage() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const profile = useSessionStore((s) => s.profile);
  // Uses || and not ??, so an empty "?category=" falls back to pets just as a missing one does.
  // The parameter sets the initial value and is not followed afterwards.
  const [category, setCategory] = useState(params.get('category') || 'pets');
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [priceText, setPriceText] = useState('');
  const [location, setLocation] = useState('');
  const [photos, setPhotos] = useState<Picked[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const [sellerPending, setSellerPending] = useState(false);
  const [providerPending, setProviderPending] = useState(false);
  // False until the pending checks have answered, so the gate is not decided from the initial
  // false flags.
  const [ready, setReady] = useState(false);
  const picker = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!profile) return;
    // Cleared by the cleanup when the profile changes or the page closes, so that a late answer
    // for an earlier profile is ignored.
    let live = true;
    setReady(false);
    // Admins skip both lookups, and the page is ready at once.
    if (profile.user_type === 'admin') {
      setReady(true);
      return;
    }
    // Each lookup is left out when the user already has that role. A seller triggers just the
    // provider lookup, while an owner triggers both. They run side by side, and the page waits for
    // the two together.
    void Promise.all([
      profile.user_type !== 'seller' ? applicationPending(backend, 'seller_profiles', profile.id) : Promise.resolve(false),
      profile.user_type !== 'provider' ? applicationPending(backend, 'provider_profiles', profile.id) : Promise.resolve(false),
    ]).then(([seller, provider]) => {
      if (!live) return;
      setSellerPending(seller);
      setProviderPending(provider);
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, [profile]);

  // Every preview made is released when the screen goes away.
  const previews = useRef<string[]>([]);
  // The cleanup reads the ref when the page unmounts, so it sees all previews added since the
  // first render. Releasing them earlier could break thumbnails still on screen.
  useEffect(() => () => previews.current.forEach((url) => URL.revokeObjectURL(url)), []);

  const pick = (files: FileList | null) => {
    if (!files) return;
    // Copies the files into an array at once, because the input's change handler clears the input
    // right after this call. With eight files chosen the first six are kept, and object URLs are
    // made for those alone.
    const chosen = Array.from(files).slice(0, maxListingPhotos).map((file) => ({ file, preview: URL.createObjectURL(file) }));
    // Recorded separately from the photos state, so that the preview of a photo the user removes
    // is still released at the end.
    previews.current.push(...chosen.map((p) => p.preview));
    setPhotos(chosen);
  };

  const price = parseWholeRupees(priceText);
  // Includes the submitting flag, so one value both disables the button and makes publish refuse a
  // second call.
  const canPublish = !submitting && title.trim() !== '' && price.ok;

  // Reached in two ways: by the form's submit event, as when Enter is pressed in a field, and by
  // the button outside the form, which passes no event.
  const publish = async (event?: React.FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // canPublish covers the price too, but the direct check lets TypeScript allow price.value
    // below.
    if (!profile || !canPublish || !price.ok) return;
    setSubmitting(true);
    const urls: string[] = [];
    // Uploads run one after another, so the URLs keep the order of the thumbnails.
    for (const { file } of photos) {
      const url = await uploadListingPhoto(backend, profile.id, await scaleDownPhoto(file));
      // A photo without a URL is left out and the rest go on: if the second of three fails, the
      // listing is stored with the first and third.
      if (url) urls.push(url);
    }
    // Comes after the uploads because the row carries their URLs. Blank description and location
    // are stored as null.
    const row = await insertListing(backend, {
      seller_id: profile.id,
      title: title.trim(),
      description: description.trim() || null,
      category,
      price_pkr: price.value,
      location: location.trim() || null,
      media_urls: urls,
    });
    setSubmitting(false);
    // The new row's id is needed for the address. Without a row the user stays on the form with
    // the entries intact.
    if (row) navigate(`/marketplace/listing/${row.id}`);
  };

  // Built once here and placed in the loading, gate and form views alike, so the back button is
  // there in each.
  const header = (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/marketplace" />
        </IonButtons>
        <IonTitle><span className="th-title-text">New Listing</span></IonTitle>
      </IonToolbar>
    </IonHeader>
  );

  if (!profile || !ready) {
    return (
      <IonPage>
        {header}
        <IonContent>
          <PageLoading className="mk-center" />
        </IonContent>
      </IonPage>
    );
  }

  // A profile without a user type is treated as an owner. The pending flags let the gate tell an
  // application in review from one not yet made.
  const gate = gateDecision({
    userType: profile.user_type ?? 'owner',
    category,
    sellerApplicationPending: sellerPending,
    providerApplicationPending: providerPending,
  });
  // Returning here hides the form but keeps its state, so a title typed before switching to a
  // gated category is still there after switching back.
  if (gate.kind !== 'allowed') {
    return (
      <IonPage>
        {header}
        <IonContent>
          <div className="mk-center" data-testid="listing-gate">
            <IonIcon
              icon={gate.kind === 'review' ? timeOutline : lockClosedOutline}
              style={{ fontSize: 64, color: gate.kind === 'review' ? '#FF9800' : 'var(--th-text-light)' }}
              aria-hidden="true"
            />
            <h2>{gate.heading}</h2>
            <p className="mk-muted">{gate.text}</p>
            {gate.applyPath && (
              <IonButton expand="block" style={{ width: '100%' }} onClick={() => navigate(gate.applyPath!)}>
                Apply as {gate.role}
              </IonButton>
            )}
            <IonButton expand="block" fill="outline" style={{ width: '100%' }} onClick={() => navigate('/marketplace')}>
              Back to Marketplace
            </IonButton>
            <label className="mk-field" style={{ width: '100%', marginTop: 16, textAlign: 'left' }}>
              <span>Category</span>
              <CategorySelect value={category} onChange={setCategory} />
            </label>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  return (
    <IonPage>
      {header}
      <IonContent>
        <form className="mk-section" style={{ paddingBottom: rem(110) }} onSubmit={publish}>
          <label className="mk-field">
            <span>Category</span>
            <CategorySelect value={category} onChange={setCategory} />
          </label>
          <label className="mk-field">
            <span>Title *</span>
            <input className="mk-input" value={title} placeholder="e.g. Golden Retriever Puppy" onChange={(e) => setTitle(e.target.value)} />
          </label>
          <label className="mk-field">
            <span>Description</span>
            <textarea
              className="mk-input"
              rows={3}
              value={description}
              placeholder="Tell buyers more details…"
              onChange={(e) => {
                setDescription(e.target.value);
                // Called with the element itself after each edit, since rows sets just the
                // starting height.
                growToContent(e.target);
              }}
            />
          </label>
          <label className="mk-field">
            <span>Price (PKR) — leave blank for free</span>
            <input className="mk-input" inputMode="numeric" value={priceText} placeholder="e.g. 15000" onChange={(e) => setPriceText(e.target.value)} />
            {!price.ok && <small style={{ color: 'var(--th-danger)' }}>Enter a whole number of rupees, or leave it blank.</small>}
          </label>
          <label className="mk-field">
            <span>Location</span>
            <input className="mk-input" value={location} placeholder="e.g. Lahore, DHA" onChange={(e) => setLocation(e.target.value)} />
          </label>
          <div className="mk-field">
            <span>Photos (up to 6)</span>
            <div className="mk-photos">
              {photos.map((p, i) => (
                <div className="mk-photo" key={p.preview}>
                  <img src={p.preview} alt={p.file.name} />
                  <button type="button" aria-label="Remove photo" onClick={() => setPhotos(photos.filter((_, j) => j !== i))}>×</button>
                </div>
              ))}
              <button type="button" className="mk-add-photo" onClick={() => picker.current?.click()}>
                <IonIcon icon={imageOutline} style={{ fontSize: 22 }} aria-hidden="true" />
                Add Photos
              </button>
            </div>
            <input ref={picker} type="file" accept="image/*" multiple hidden data-testid="listing-photos" onChange={(e) => (pick(e.target.files), (e.target.value = ''))} />
          </div>
          <button type="submit" hidden />
        </form>
        <div className="mk-bottom">
          <IonButton expand="block" style={{ flex: 1 }} disabled={!canPublish} onClick={() => void publish()}>
            {submitting ? <BusyLabel label="Publishing…" /> : 'Publish Listing'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
