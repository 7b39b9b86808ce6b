// The seller application: its state, and the form to apply or reapply after a rejection.
import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { callOutline, locationOutline, storefrontOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { ApplicationFrame, ApprovedFace, LoadingFace, Perks, PhotoStrip, UnderReviewFace } from '@/marketplace/ApplicationParts.tsx';
import { submitApplication } from '@/marketplace/application-queries.ts';
import { useOwnApplication } from '@/marketplace/use-own-application.ts';
import { reasonInSentence } from '@/marketplace/applications.ts';
import './marketplace.css';
import { rem } from '@/core/theme/rem.ts';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';

/**
 * Lets a signed-in user apply to sell products, or apply again after a rejection. The
 * own-application hook reads the user's seller row, copies it into the form fields and reports a
 * state that decides which face is drawn. Loading, approved and pending each replace the whole
 * page, and otherwise the form is shown, with the rejection reason above it where there is one.
 * Submitting sends the trimmed fields and the photo URLs, then marks the application pending on
 * this screen. The row type lists the stored columns, where nulls stand for answers not given.
 */
interface SellerRow {
  business_name: string | null;
  business_description: string | null;
  contact_number: string | null;
  city: string | null;
  shop_images: string[] | null;
  is_approved: boolean;
  rejection_reason: string | null;
}

/**
 * The hooks must stay above the early returns, since React requires the same hooks in the same
 * order on every render.
 */
export function BecomeSellerPage() {
  const navigate = useNavigate();
  const profile = useSessionStore((s) => s.profile);
  const [submitting, setSubmitting] = useState(false);
  const [name, setName] = useState('');
  const [about, setAbout] = useState('');
  const [contact, setContact] = useState('');
  const [city, setCity] = useState('');
  // Holds URLs of photos that are already uploaded. PhotoStrip does the upload when a file is
  // picked, so submitting has no files left to send.
  const [images, setImages] = useState<string[]>([]);

  // Fills the form from a stored application, with nulls turned into empty strings or an empty
  // list so that the inputs stay controlled. The setState returned here is the application's
  // state, not a form field.
  const { state, setState, reason, loading } = useOwnApplication<SellerRow>('seller_profiles', profile, (row) => {
    setName(row.business_name ?? '');
    setAbout(row.business_description ?? '');
    setContact(row.contact_number ?? '');
    setCity(row.city ?? '');
    setImages(row.shop_images ?? []);
  });

  // Waiting for the load keeps an empty form from flashing up before the stored answers arrive.
  // Past this line profile is known to be non-null, as submit and PhotoStrip require.
  if (!profile || loading) return <LoadingFace />;
  // An approved seller is sent on to listing creation and cannot edit the application from this
  // page.
  if (state === 'approved') {
    return (
      <ApprovedFace
        title="Seller Account"
        heading="You're an Approved Seller!"
        text="You can list products in Food, Accessories, Health & Grooming, and Housing categories."
        action={
          <IonButton onClick={() => navigate('/marketplace/create')}>
            <IonIcon slot="start" icon={storefrontOutline} /> Create a Listing
          </IonButton>
        }
      />
    );
  }
  // While the application waits there is no form, so it cannot be changed or sent again from this
  // page.
  if (state === 'pending') {
    return (
      <UnderReviewFace
        title="Seller Application"
        text="Our team typically reviews applications within 24–48 hours. You'll receive a notification once approved."
      />
    );
  }

  // Name, contact and city are required, and blanks alone do not count: a name of two spaces trims
  // to an empty string. Description and photos are optional.
  const complete = name.trim() !== '' && contact.trim() !== '' && city.trim() !== '';
  const submit = async () => {
    // Repeats the condition that disables the button, so the function also holds when it is called
    // some other way.
    if (!complete) return;
    setSubmitting(true);
    // A blank description is sent as null and not as an empty string: "  " trims to "", which ||
    // turns into null. The callback above maps null back to an empty field, so the value survives
    // a round trip.
    const ok = await submitApplication(backend, 'seller_profiles', {
      user_id: profile.id,
      business_name: name.trim(),
      business_description: about.trim() || null,
      contact_number: contact.trim(),
      city: city.trim(),
      shop_images: images,
    });
    // Replaces the form with the under-review face on success. After a failure the entries stay in
    // place and the button works again, so the user can retry.
    if (ok) setState('pending');
    setSubmitting(false);
  };

  return (
    <ApplicationFrame title="Become a Seller">
      <div style={{ paddingTop: 16, paddingBottom: rem(110) }}>
        <div className="mk-box" style={{ background: 'var(--th-primary-ink)', color: '#fff' }}>
          <IonIcon icon={storefrontOutline} style={{ fontSize: 30 }} aria-hidden="true" />
          <h3 style={{ margin: '6px 0 4px' }}>Start Selling on Tailhaven</h3>
          <p style={{ margin: 0, fontSize: rem(13), opacity: 0.92 }}>
            List products in Food & Treats, Accessories, Health & Grooming, and Housing & Cages. 10% platform fee on every sale — only charged when you sell.
          </p>
        </div>
        {state === 'rejected' && reason && (
          <div className="mk-error" style={{ margin: '0 16px 12px' }}>
            Previous application rejected: {reasonInSentence(reason)}. Please update your info and reapply.
          </div>
        )}
        <div className="mk-box">
          <label className="mk-field">
            <span><IonIcon icon={storefrontOutline} aria-hidden="true" /> Business Name *</span>
            <input className="mk-input" value={name} placeholder="e.g. Paws & Claws Store" onChange={(e) => setName(e.target.value)} />
          </label>
          <label className="mk-field">
            <span>Business Description</span>
            <textarea className="mk-input" rows={3} value={about} placeholder="Tell buyers about your business, product range, quality…" onChange={(e) => setAbout(e.target.value)} />
          </label>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
            <label className="mk-field">
              <span><IonIcon icon={callOutline} aria-hidden="true" /> Contact Number *</span>
              <input className="mk-input" type="tel" value={contact} placeholder="03xxxxxxxxx" onChange={(e) => setContact(e.target.value)} />
            </label>
            <label className="mk-field">
              <span><IonIcon icon={locationOutline} aria-hidden="true" /> City *</span>
              <input className="mk-input" value={city} placeholder="Karachi" onChange={(e) => setCity(e.target.value)} />
            </label>
          </div>
          <div className="mk-field">
            <span>Shop Photos (up to 4)</span>
            <PhotoStrip urls={images} max={4} folder="seller-shops" userId={profile.id} onChange={setImages} />
          </div>
        </div>
        <Perks
          title="What you get as a seller"
          color="#06D6A0"
          lines={['List unlimited products across 4 categories', 'In-app JazzCash & Easypaisa payments', 'Orders dashboard and buyer chat', '10% platform fee only when you sell']}
        />
      </div>
      <div className="mk-bottom">
        <IonButton expand="block" style={{ flex: 1 }} disabled={submitting || !complete} onClick={submit}>
          {submitting ? <BusyLabel label="Submitting…" /> : 'Submit Application'}
        </IonButton>
      </div>
    </ApplicationFrame>
  );
}
