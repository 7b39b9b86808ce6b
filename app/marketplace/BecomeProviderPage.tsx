// The service-provider application: its state, and the form with offerings, specializations and portfolio.
import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { addOutline, callOutline, locationOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { ApplicationFrame, ApprovedFace, LoadingFace, Perks, PhotoStrip, UnderReviewFace } from '@/marketplace/ApplicationParts.tsx';
import { submitApplication } from '@/marketplace/application-queries.ts';
import { useOwnApplication } from '@/marketplace/use-own-application.ts';
import { findCategory } from '@/marketplace/categories.ts';
import { parseWholeRupees } from '@/marketplace/money.ts';
import {
  addSpecialization, isServiceOffering, QuickAddSpecializations, ServiceOfferings, type ServiceOffering,
} from '@/marketplace/provider-offerings.ts';
import { reasonInSentence } from '@/marketplace/applications.ts';
import './marketplace.css';
import { darkerShade, inkOn, tintOver } from '@/core/theme/contrast.ts';
import { rem } from '@/core/theme/rem.ts';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';

/**
 * Lets a signed-in user apply to become a service provider and shows where an earlier application
 * stands. The own-application hook loads the user's row and fills the form from it, and its state
 * then picks the approved face, the under-review face or the form. The form's values live in
 * separate state fields that are trimmed and parsed when the application is sent. A successful
 * submission sets the state to pending, which swaps the form for the under-review face without a
 * reload. The shades derived from this orange are worked out once, when the module loads.
 */
const orange = '#FF9800';
// The orange behind white text (and the box's slightly faded white lines, hence 5:1) and as text on its own
// tint: the nearest darker shades that read.
const orangeFill = darkerShade(orange, ['#ffffff'], 5);
/**
 * 0x1f / 255 is 31 / 255, about 12%, the same alpha as the "1f" suffix on the quick-add chips'
 * background. The two must change together, or the ink is matched to a tint that is not on screen.
 */
const orangeInk = inkOn(orange, tintOver(orange, 0x1f / 255));
/**
 * Runs while the module loads, so the category table must hold a "services" entry; without one,
 * reading the icon would throw before any page is drawn.
 */
const servicesIcon = findCategory('services')!.icon;

/**
 * The columns as the backend names them. The fill callback below reads the first seven and
 * replaces their nulls with form defaults, since text inputs and lists here cannot hold null.
 */
interface ProviderRow {
  service_category: string | null;
  bio: string | null;
  specializations: string[] | null;
  portfolio_urls: string[] | null;
  contact_number: string | null;
  city: string | null;
  base_rate_pkr: number | null;
  is_approved: boolean;
  rejection_reason: string | null;
}

/**
 * Every hook is called above the early returns for the loading, approved and pending faces. A hook
 * added below them would be skipped on some renders, which React does not allow.
 */
export function BecomeProviderPage() {
  const navigate = useNavigate();
  const profile = useSessionStore((s) => s.profile);
  const [submitting, setSubmitting] = useState(false);
  const [offering, setOffering] = useState<ServiceOffering>('services');
  const [bio, setBio] = useState('');
  const [specializations, setSpecializations] = useState<string[]>([]);
  // The specialization being typed, kept apart from the list until it is added. Text left here is
  // not part of the submission.
  const [entry, setEntry] = useState('');
  const [portfolio, setPortfolio] = useState<string[]>([]);
  const [contact, setContact] = useState('');
  const [city, setCity] = useState('');
  // Held as the typed text, so that half-finished or invalid input stays in the field; it is
  // parsed anew on each render.
  const [rate, setRate] = useState('');

  // The callback copies a stored application into the form, so a rejected applicant edits the
  // earlier answers instead of starting from blank. The table name must match the one given to
  // submitApplication, so that the row read is of the same kind as the row written.
  const { state, setState, reason, loading } = useOwnApplication<ProviderRow>('provider_profiles', profile, (row) => {
    // A null or unrecognised category falls back to "services", because the offering is used as a
    // key into the quick-add table and must be one of its known values.
    setOffering(isServiceOffering(row.service_category) ? row.service_category : 'services');
    setBio(row.bio ?? '');
    setSpecializations(row.specializations ?? []);
    setPortfolio(row.portfolio_urls ?? []);
    setContact(row.contact_number ?? '');
    setCity(row.city ?? '');
    // Compares with null instead of testing for falsiness, so a stored rate of 0 comes back as "0"
    // and not as an empty field.
    setRate(row.base_rate_pkr === null ? '' : String(row.base_rate_pkr));
  });

  // Also narrows profile to non-null for everything below, which the reads of profile.id in the
  // submission and the photo strip depend on.
  if (!profile || loading) return <LoadingFace />;
  // Approved and pending both return here, so the form further down is reached by the remaining
  // states, including a rejected application.
  if (state === 'approved') {
    return (
      <ApprovedFace
        title="Provider Account"
        heading="Verified Provider!"
        text="You can now list Training and Services for pet owners to book."
        action={
          <IonButton style={{ '--background': orangeFill } as React.CSSProperties} onClick={() => navigate('/marketplace/create')}>
            <IonIcon slot="start" icon={servicesIcon} /> Create a Service Listing
          </IonButton>
        }
      />
    );
  }
  if (state === 'pending') {
    return <UnderReviewFace title="Provider Application" text="Our team reviews provider applications within 24–48 hours. You'll be notified on approval." />;
  }

  // Shared by the text field, the plus button and the quick-add chips. The flag tells them apart:
  // tapping a chip must not wipe what the user is still typing.
  const add = (text: string, fromInput: boolean) => {
    const next = addSpecialization(specializations, text);
    // With no new list nothing changes, and the typed text stays in the field for the user to
    // correct.
    if (!next) return;
    setSpecializations(next);
    if (fromInput) setEntry('');
  };
  // Suggestions follow the chosen offering and leave out those already picked. They are derived on
  // each render, so removing a chip brings its suggestion back with no further bookkeeping.
  const suggestions = QuickAddSpecializations[offering].filter((s) => !specializations.includes(s));
  const baseRate = parseWholeRupees(rate);
  // Bio, contact and city must hold more than blanks, so a bio of three spaces does not count. The
  // rate must also parse, although its label carries no asterisk. Specializations and photos may
  // be left empty.
  const complete = bio.trim() !== '' && contact.trim() !== '' && city.trim() !== '' && baseRate.ok;

  const submit = async () => {
    // complete already includes baseRate.ok, but TypeScript needs the direct check to allow
    // reading baseRate.value below.
    if (!complete || !baseRate.ok) return;
    // Disables the submit button until the call returns, which keeps a second tap from sending the
    // application twice.
    setSubmitting(true);
    // Text fields are trimmed here and not while typing, so the user can still type spaces between
    // words. The user id comes from the session profile, not from the form.
    const ok = await submitApplication(backend, 'provider_profiles', {
      user_id: profile.id,
      service_category: offering,
      bio: bio.trim(),
      specializations,
      portfolio_urls: portfolio,
      contact_number: contact.trim(),
      city: city.trim(),
      base_rate_pkr: baseRate.value,
    });
    // Moves to the under-review face locally. On failure the state stays as it is, so the form
    // remains on screen with everything the user entered.
    if (ok) setState('pending');
    setSubmitting(false);
  };

  return (
    <ApplicationFrame title="Become a Provider">
      <div style={{ paddingTop: 16, paddingBottom: rem(110) }}>
        <div className="mk-box" style={{ background: orangeFill, color: '#fff' }}>
          <IonIcon icon={servicesIcon} style={{ fontSize: 30 }} aria-hidden="true" />
          <h3 style={{ margin: '6px 0 4px' }}>Offer Your Services on Tailhaven</h3>
          <p style={{ margin: 0, fontSize: rem(13), opacity: 0.92 }}>
            Pet grooming, training, sitting, walking — connect with thousands of pet owners. 15% platform fee only on completed bookings.
          </p>
        </div>
        {state === 'rejected' && reason && (
          <div className="mk-error" style={{ margin: '0 16px 12px' }}>Previous application rejected: {reasonInSentence(reason)}. Update your info and reapply.</div>
        )}
        <div className="mk-box">
          <strong style={{ display: 'block', marginBottom: 10 }}>What do you offer? *</strong>
          {ServiceOfferings.map((o) => {
            // Drives the pressed state, the border and the tint together, so what assistive
            // technology announces agrees with what is seen.
            const on = o.value === offering;
            return (
              <button
                key={o.value}
                type="button"
                aria-pressed={on}
                className="mk-wallet"
                style={{ width: '100%', justifyContent: 'flex-start', marginBottom: 8, borderColor: on ? orange : undefined, background: on ? `${orange}14` : undefined }}
                onClick={() => {
                  setOffering(o.value);
                  // Quick-add suggestions belong to one offering, so the picks are dropped on a
                  // switch; otherwise choices made under one offering would be submitted under
                  // another.
                  setSpecializations([]);
                }}
              >
                <span style={{ fontSize: 22 }}>{o.emoji}</span>
                <span style={{ textAlign: 'left' }}>
                  <span style={{ display: 'block' }}>{o.label}</span>
                  <small className="mk-muted" style={{ fontWeight: 400 }}>{o.line}</small>
                </span>
              </button>
            );
          })}
        </div>
        <div className="mk-box">
          <label className="mk-field">
            <span>Bio / Description *</span>
            <textarea className="mk-input" rows={4} value={bio} placeholder="Tell clients about your experience, qualifications, approach…" onChange={(e) => setBio(e.target.value)} />
          </label>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
            <label className="mk-field">
              <span><IonIcon icon={callOutline} aria-hidden="true" /> Contact *</span>
              <input className="mk-input" type="tel" value={contact} placeholder="03xxxxxxxxx" onChange={(e) => setContact(e.target.value)} />
            </label>
            <label className="mk-field">
              <span><IonIcon icon={locationOutline} aria-hidden="true" /> City *</span>
              <input className="mk-input" value={city} placeholder="Lahore" onChange={(e) => setCity(e.target.value)} />
            </label>
          </div>
          <label className="mk-field">
            <span>Base Rate (Rs.)</span>
            <input className="mk-input" inputMode="numeric" value={rate} placeholder="e.g. 1500" onChange={(e) => setRate(e.target.value)} />
          </label>
        </div>
        <div className="mk-box">
          <strong style={{ display: 'block', marginBottom: 10 }}>Specializations</strong>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginBottom: 10 }}>
            {specializations.map((s) => (
              <span key={s} className="mk-chip" style={{ background: orangeFill, color: '#fff' }}>
                {s}
                <button type="button" aria-label={`Remove ${s}`} style={{ background: 'none', border: 0, color: '#fff', padding: 0 }} onClick={() => setSpecializations(specializations.filter((x) => x !== s))}>×</button>
              </span>
            ))}
          </div>
          <div style={{ display: 'flex', gap: 8 }}>
            <input
              className="mk-input"
              value={entry}
              placeholder="Type a specialization and press Enter…"
              onChange={(e) => setEntry(e.target.value)}
              onKeyDown={(e) => {
                // Enter does the same as the plus button beside the field, including clearing the
                // field once the entry is accepted.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  add(entry, true);
                }
              }}
            />
            <IonButton style={{ '--background': orangeFill } as React.CSSProperties} aria-label="Add specialization" onClick={() => add(entry, true)}>
              <IonIcon slot="icon-only" icon={addOutline} />
            </IonButton>
          </div>
          {suggestions.length > 0 && (
            <div style={{ marginTop: 10 }}>
              <div className="mk-box__label">QUICK ADD</div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                {suggestions.map((s) => (
                  <button key={s} type="button" className="mk-chip" style={{ background: `${orange}1f`, color: orangeInk }} onClick={() => add(s, false)}>
                    + {s}
                  </button>
                ))}
              </div>
            </div>
          )}
        </div>
        <div className="mk-box">
          <strong style={{ display: 'block', marginBottom: 10 }}>Portfolio Photos (up to 6)</strong>
          <PhotoStrip urls={portfolio} max={6} folder="provider-portfolio" userId={profile.id} onChange={setPortfolio} />
        </div>
        <Perks
          title="What you get as a verified provider"
          color={orange}
          lines={['List Training and Service offerings', 'In-app JazzCash & Easypaisa payments', 'Booking management dashboard', 'Build ratings through client reviews', '15% platform fee only on confirmed bookings']}
        />
      </div>
      <div className="mk-bottom">
        <IonButton expand="block" style={{ flex: 1, '--background': orangeFill } as React.CSSProperties} disabled={submitting || !complete} onClick={submit}>
          {submitting ? <BusyLabel label="Submitting…" /> : 'Submit Application'}
        </IonButton>
      </div>
    </ApplicationFrame>
  );
}
